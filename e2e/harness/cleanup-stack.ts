/** What a test started, released in the reverse order; every step runs even if one fails. */
export class CleanupStack {
  private readonly _steps: Array<() => unknown> = [];

  defer(step: () => unknown): void {
    this._steps.push(step);
  }

  async runAll(): Promise<void> {
    const failures: unknown[] = [];
    for (const step of this._steps.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, "Several cleanups failed");
  }
}
