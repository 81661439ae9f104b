// Bottom navigation with count badges, drawn with plain elements (plain/plain.css): five screens show it at first paint.
import type { JSX, ReactNode } from "react";
import "./plain/plain.css";

export function AppBottomNav(props: {
  items: { label: ReactNode; icon: ReactNode; badge?: number }[];
  index: number;
  onSelect(index: number): void;
}): JSX.Element {
  const { items, index, onSelect } = props;
  return (
    <nav className="pl-nav" data-bottom-bar="">
      {items.map((item, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: items are positional
          key={i}
          type="button"
          className="pl-nav-item"
          aria-current={i === index ? "page" : undefined}
          onClick={() => onSelect(i)}
        >
          <span className="pl-nav-icon">
            {item.icon}
            {item.badge !== undefined && item.badge > 0 && (
              <span className="pl-count" aria-hidden="true">
                {item.badge > 99 ? "99+" : item.badge}
              </span>
            )}
          </span>
          <span className="pl-nav-label">{item.label}</span>
        </button>
      ))}
    </nav>
  );
}
