/**
 * Write-only field values resolved by the database at commit time.
 * Both backends translate these sentinels; records never read them back.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the base class is what the engines test with instanceof.
export abstract class FieldValue {
  static serverTimestamp(): FieldValue {
    return new ServerTimestampValue();
  }

  /** Adds `by` to the stored number atomically (a missing or non-number field counts 0). */
  static increment(by: number): FieldValue {
    return new IncrementValue(by);
  }
}

export class ServerTimestampValue extends FieldValue {
  readonly kind = 'serverTimestamp' as const;
}

export class IncrementValue extends FieldValue {
  readonly kind = 'increment' as const;
  constructor(readonly by: number) {
    super();
  }
}
