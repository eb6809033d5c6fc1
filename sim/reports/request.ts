// What an agent reads of a report command's contents. Written from the command layouts on
// the device's side, independently of the app's encoder, so that the two only meet on the
// wire.
import { WireReader } from "../../src/protocol/wire";

/** A report request as the agent understands it. */
export interface ReportRequest {
  order: number;
  desc: boolean;
  /** Integer settings and options by key (kinds, levels, limits, flags). */
  values: Record<string, number>;
  /** Plain texts outside the search group (product group codes). */
  texts: Record<string, string | null>;
  /** Search group values by key; null when not given. */
  search: Record<string, string | null>;
}

type Slot =
  ["order"] | ["desc"] | ["i32", string] | ["u8", string] | ["str", string] | ["group", string[]];

/** The member layout of each report's command contents, after the count byte. */
export const requestLayouts: Readonly<Record<number, Slot[]>> = {
  6: [
    ["str", "mainGroupCode"],
    ["str", "subGroupCode"],
    ["order"],
    ["desc"],
    [
      "group",
      [
        "code",
        "name",
        "quantity",
        "description",
        "averagePurchasePrice",
        "lastPurchasePrice",
        "retailPrice",
        "discountRate",
        "lastSellPriceChange",
        "createdOn",
      ],
    ],
  ],
  7: [
    ["i32", "index"],
    ["i32", "count"],
    ["str", "mainGroupCode"],
  ],
  10: [
    ["order"],
    ["desc"],
    ["i32", "customerType"],
    ["i32", "commandType"],
    ["group", ["code", "name", "phone", "mobile", "address", "debit", "credit"]],
  ],
  8: [
    ["order"],
    ["desc"],
    ["group", ["code", "trailCode", "dateTime", "debit", "credit", "accountName", "description"]],
  ],
  9: [
    ["order"],
    ["desc"],
    ["i32", "invoiceType"],
    [
      "group",
      [
        "code",
        "dateTime",
        "customerName",
        "documentCode",
        "totalQuantity",
        "totalAmount",
        "totalDiscount",
        "totalTax",
        "totalFee",
        "totalPrice",
        "creditAmount",
        "cashAmount",
        "checkAmount",
        "cardAmount",
        "lineTotal",
        "productName",
        "description",
      ],
    ],
  ],
  11: [
    ["order"],
    ["desc"],
    ["i32", "accountType"],
    ["i32", "commandType"],
    ["group", ["code", "name", "debit", "credit"]],
  ],
  12: [],
  15: [
    ["order"],
    ["desc"],
    ["i32", "direction"],
    ["i32", "status"],
    [
      "group",
      ["number", "sayadNumber", "customerName", "bankName", "dueDate", "amount", "description"],
    ],
  ],
  16: [["i32", "kind"], ["desc"], ["group", ["name", "accountNumber"]]],
  17: [
    ["i32", "action"],
    ["desc"],
    ["i32", "limit"],
    ["group", ["userName", "referenceNumber", "comment", "date"]],
  ],
  18: [
    ["order"],
    ["desc"],
    ["u8", "lossOnly"],
    ["group", ["customerName", "operatorName", "date", "grossProfit"]],
  ],
  19: [
    ["order"],
    ["desc"],
    ["i32", "kind"],
    ["group", ["customerName", "date", "totalAmount", "description"]],
  ],
  20: [["desc"], ["group", ["productName", "date"]]],
  21: [["desc"], ["u8", "restoresOnly"]],
};

/**
 * Reads a report command's contents. Throws the reader's errors for contents that do not
 * fit the layout; the agent then answers with a text message instead of rows.
 */
export function readReportRequest(type: number, content: Uint8Array | null): ReportRequest {
  const request: ReportRequest = { order: 0, desc: false, values: {}, texts: {}, search: {} };
  const layout = requestLayouts[type];
  if (!layout || !content || content.length === 0) return request;
  const r = new WireReader(content);
  r.object(layout.length);
  for (const slot of layout) {
    switch (slot[0]) {
      case "order":
        request.order = r.i32();
        break;
      case "desc":
        request.desc = r.u8() !== 0;
        break;
      case "i32":
        request.values[slot[1]] = r.i32();
        break;
      case "u8":
        request.values[slot[1]] = r.u8();
        break;
      case "str":
        request.texts[slot[1]] = r.str();
        break;
      case "group": {
        const header = r.u8();
        if (header === 255) break;
        if (header !== slot[1].length) throw new Error(`search group of ${header} keys`);
        for (const key of slot[1]) request.search[key] = r.str();
        break;
      }
    }
  }
  return request;
}
