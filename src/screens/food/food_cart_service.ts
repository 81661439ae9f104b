// The one food cart of the app: lines of a single provider, in memory only, not tied to the signed-in account.
import { ChangeNotifier } from "../../core/change_notifier";
import { type DataMap, readBool, readIntLoose, readNumberLoose, readTrimmed } from "../../core/records";

export interface FoodCartLine {
  readonly itemId: string;
  readonly providerId: string;
  readonly providerName: string;
  readonly name: string;
  readonly category: string;
  readonly imageUrl: string;
  readonly price: number;
  readonly quantity: number;
  readonly preparationMinutes: number;
  readonly isVeg: boolean;
}

/** One cart line; immutable. */
export class FoodCartItem implements FoodCartLine {
  readonly itemId: string;
  readonly providerId: string;
  readonly providerName: string;
  readonly name: string;
  readonly category: string;
  readonly imageUrl: string;
  readonly price: number;
  readonly quantity: number;
  readonly preparationMinutes: number;
  readonly isVeg: boolean;

  constructor(line: FoodCartLine) {
    this.itemId = line.itemId;
    this.providerId = line.providerId;
    this.providerName = line.providerName;
    this.name = line.name;
    this.category = line.category;
    this.imageUrl = line.imageUrl;
    this.price = line.price;
    this.quantity = line.quantity;
    this.preparationMinutes = line.preparationMinutes;
    this.isVeg = line.isVeg;
  }

  /** The ids and the provider name are always kept. */
  copyWith(
    changes: { quantity: number } & Partial<
      Pick<FoodCartLine, "name" | "category" | "imageUrl" | "price" | "preparationMinutes" | "isVeg">
    >,
  ): FoodCartItem {
    return new FoodCartItem({
      ...this,
      ...Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)),
      itemId: this.itemId,
      providerId: this.providerId,
      providerName: this.providerName,
    });
  }
}

export enum FoodCartAddResult {
  added = "added",
  quantityIncreased = "quantityIncreased",
  differentProvider = "differentProvider",
  invalidItem = "invalidItem",
}

/** "FoodCartAddResult.added" and so on. */
export function foodCartAddResultText(result: FoodCartAddResult): string {
  return `FoodCartAddResult.${result}`;
}

/** What an add names: a line without its quantity. */
export type FoodCartAddArgs = Omit<FoodCartLine, "quantity">;

/** The add arguments of a stored menu item, its fields read leniently; the ids and names are the page's. */
export function cartArgsOf(
  item: DataMap,
  names: Pick<FoodCartLine, "itemId" | "providerId" | "providerName" | "name">,
): FoodCartAddArgs {
  return {
    ...names,
    category: readTrimmed(item, "category"),
    imageUrl: readTrimmed(item, "imageUrl"),
    price: readNumberLoose(item, "price"),
    preparationMinutes: readIntLoose(item, "preparationMinutes"),
    isVeg: readBool(item, "isVeg"),
  };
}

export class FoodCartService extends ChangeNotifier {
  private static current: FoodCartService | null = null;

  static get instance(): FoodCartService {
    if (!FoodCartService.current) FoodCartService.current = new FoodCartService();
    return FoodCartService.current;
  }

  /** Drops the instance so the next use starts with an empty cart (a new launch; tests). */
  static reset(): void {
    FoodCartService.current = null;
  }

  private lines: FoodCartItem[] = [];

  /** A copy: later changes of the cart leave it as it is. */
  get items(): readonly FoodCartItem[] {
    return Object.freeze([...this.lines]);
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.lines.length > 0;
  }

  get providerId(): string | undefined {
    return this.lines[0]?.providerId;
  }

  get providerName(): string {
    return this.lines[0]?.providerName ?? "";
  }

  get totalQuantity(): number {
    return this.lines.reduce((sum, l) => sum + l.quantity, 0);
  }

  get subtotal(): number {
    return this.lines.reduce((sum, l) => sum + l.price * l.quantity, 0.0);
  }

  get maximumPreparationMinutes(): number {
    return this.lines.reduce((max, l) => Math.max(max, l.preparationMinutes), 0);
  }

  /** Adds one unit. */
  addItem(args: FoodCartAddArgs): FoodCartAddResult {
    const itemId = args.itemId.trim();
    const providerId = args.providerId.trim();
    const name = args.name.trim();
    // A price that is not a number fails the comparison too.
    if (itemId === "" || providerId === "" || name === "" || !(args.price > 0)) return FoodCartAddResult.invalidItem;
    if (this.lines.length > 0 && this.lines[0].providerId !== providerId) return FoodCartAddResult.differentProvider;
    const index = this.lines.findIndex((l) => l.itemId === itemId);
    if (index < 0) {
      this.lines.push(
        new FoodCartItem({
          itemId,
          providerId,
          providerName: args.providerName.trim(),
          name,
          category: args.category.trim(),
          imageUrl: args.imageUrl.trim(),
          price: args.price,
          quantity: 1,
          preparationMinutes: args.preparationMinutes,
          isVeg: args.isVeg,
        }),
      );
      this.notifyListeners();
      return FoodCartAddResult.added;
    }
    const line = this.lines[index];
    this.lines[index] = line.copyWith({
      quantity: line.quantity + 1,
      price: args.price,
      name,
      category: args.category.trim(),
      imageUrl: args.imageUrl.trim(),
      preparationMinutes: args.preparationMinutes,
      isVeg: args.isVeg,
    });
    this.notifyListeners();
    return FoodCartAddResult.quantityIncreased;
  }

  /** Empties the cart and adds one unit; listeners hear of it exactly once. */
  replaceCartAndAdd(args: FoodCartAddArgs): FoodCartAddResult {
    this.lines = [];
    const result = this.addItem(args);
    if (result === FoodCartAddResult.invalidItem) this.notifyListeners();
    return result;
  }

  increaseQuantity(itemId: string): void {
    const index = this.lines.findIndex((l) => l.itemId === itemId);
    if (index < 0) return;
    this.lines[index] = this.lines[index].copyWith({ quantity: this.lines[index].quantity + 1 });
    this.notifyListeners();
  }

  /** A line of one unit goes. */
  decreaseQuantity(itemId: string): void {
    const index = this.lines.findIndex((l) => l.itemId === itemId);
    if (index < 0) return;
    const line = this.lines[index];
    if (line.quantity > 1) this.lines[index] = line.copyWith({ quantity: line.quantity - 1 });
    else this.lines.splice(index, 1);
    this.notifyListeners();
  }

  removeItem(itemId: string): void {
    const before = this.lines.length;
    this.lines = this.lines.filter((l) => l.itemId !== itemId);
    if (this.lines.length !== before) this.notifyListeners();
  }

  clear(): void {
    if (this.lines.length === 0) return;
    this.lines = [];
    this.notifyListeners();
  }
}
