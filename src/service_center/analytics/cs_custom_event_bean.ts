// One custom analytics event; fields are named after their JSON keys.
export interface CSCustomEventInit {
  /**
   * The one required field. The constructor fills an omitted number with 0 and omitted text with
   * null.
   */
  eventName: string;
  amount?: number;
  eventSource?: string | null;
  homePage?: string | null;
  materialId?: number;
  materialName?: string | null;
  materialType?: string | null;
  visitDuration?: number;
  extendAttribute1?: string | null;
  extendAttribute2?: string | null;
  extendAttribute3?: string | null;
  extendAttribute4?: string | null;
  extendAttribute5?: string | null;
  extendAttribute6?: string | null;
}

/**
 * Holds one event with no field left undefined. A new field has to be added to the init type, the
 * constructor and toJson, and also to customEventBody, which builds the body that is actually
 * uploaded.
 */
export class CSCustomEventBean {
  amount: number;
  eventName: string;
  eventSource: string | null;
  homePage: string | null;
  materialId: number;
  materialName: string | null;
  materialType: string | null;
  visitDuration: number;
  extendAttribute1: string | null;
  extendAttribute2: string | null;
  extendAttribute3: string | null;
  extendAttribute4: string | null;
  extendAttribute5: string | null;
  extendAttribute6: string | null;

  constructor(init: CSCustomEventInit) {
    // `??` replaces only null and undefined, so a given 0 or '' is kept: homePage '' stays '' and
    // does not become null.
    this.amount = init.amount ?? 0;
    this.eventName = init.eventName;
    this.eventSource = init.eventSource ?? null;
    this.homePage = init.homePage ?? null;
    this.materialId = init.materialId ?? 0;
    this.materialName = init.materialName ?? null;
    this.materialType = init.materialType ?? null;
    this.visitDuration = init.visitDuration ?? 0;
    this.extendAttribute1 = init.extendAttribute1 ?? null;
    this.extendAttribute2 = init.extendAttribute2 ?? null;
    this.extendAttribute3 = init.extendAttribute3 ?? null;
    this.extendAttribute4 = init.extendAttribute4 ?? null;
    this.extendAttribute5 = init.extendAttribute5 ?? null;
    this.extendAttribute6 = init.extendAttribute6 ?? null;
  }

  /**
   * Each key is present even when its value is null, since JSON keeps null but drops undefined.
   * The key order differs from customEventBody and there is no session id here, so the two results
   * are not interchangeable.
   */
  toJson(): Record<string, string | number | null> {
    return {
      amount: this.amount,
      eventName: this.eventName,
      eventSource: this.eventSource,
      homePage: this.homePage,
      materialId: this.materialId,
      materialName: this.materialName,
      materialType: this.materialType,
      visitDuration: this.visitDuration,
      extendAttribute1: this.extendAttribute1,
      extendAttribute2: this.extendAttribute2,
      extendAttribute3: this.extendAttribute3,
      extendAttribute4: this.extendAttribute4,
      extendAttribute5: this.extendAttribute5,
      extendAttribute6: this.extendAttribute6,
    };
  }
}
