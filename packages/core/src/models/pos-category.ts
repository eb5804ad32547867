import { truncatedNumber } from "../utils/loose-json.ts";
import { LooseMapReader } from "../utils/loose-map-reader.ts";
import type { LooseMap } from "../utils/loose-json.ts";
import type { RecordFields } from "./record-fields.ts";

/** A category of the till's product grid. */
export class PosCategory {
  readonly name: string;
  readonly displayOrder: number;

  constructor(fields: PosCategoryFields) {
    this.name = fields.name;
    this.displayOrder = fields.displayOrder ?? 0;
  }

  /** Reads the name and order of the till's category record; never fails. */
  static fromMap(map: LooseMap): PosCategory {
    const reader = new LooseMapReader("PosCategory", map);
    return new PosCategory({
      name: reader.text("name", ""),
      displayOrder: truncatedNumber(reader.value("display_order")) ?? 0,
    });
  }
}

export type PosCategoryFields = Pick<RecordFields<PosCategory>, "name"> &
  Partial<RecordFields<PosCategory>>;
