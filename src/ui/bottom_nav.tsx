// Bottom navigation with count badges, drawn with plain elements (bottom_nav.css): five screens show it at first paint.
import type { JSX, ReactNode } from "react";
import "./bottom_nav.css";

export function AppBottomNav(props: {
  items: { label: ReactNode; icon: ReactNode; badge?: number }[];
  index: number;
  onSelect(index: number): void;
}): JSX.Element {
  const { items, index, onSelect } = props;
  return (
    <nav className="bn-bar" data-bottom-bar="">
      {items.map((item, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: items are positional
          key={i}
          type="button"
          className="bn-item"
          aria-current={i === index ? "page" : undefined}
          onClick={() => onSelect(i)}
        >
          <span className="bn-icon">
            {item.icon}
            {item.badge !== undefined && item.badge > 0 && (
              <span className="bn-badge" aria-hidden="true">
                {item.badge > 99 ? "99+" : item.badge}
              </span>
            )}
          </span>
          <span className="bn-label">{item.label}</span>
        </button>
      ))}
    </nav>
  );
}
