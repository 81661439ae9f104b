// The product form's option ids.
import { describe, expect, it } from "vitest";
import { optionIds } from "./shop_product_record";

describe("option ids", () => {
  it("keeps stored ids and gives new options the time and their position", () => {
    let t = 1_700_000_000_000_000;
    // A kept id leaves the clock unread, so position 1 gets 1700000000000000 followed by "1", and
    // position 2 gets 1700000000000001 followed by "2".
    const ids = optionIds([{ id: "kept" }, {}, { id: " " }], () => t++);
    expect(ids).toEqual(["kept", "17000000000000001", "17000000000000012"]);
  });
});
