/** Within this time a second back leaves the app (the limit itself included). */
export const EXIT_WINDOW_MS = 2000;

/** The shell's two-press exit: the first back warns, a second one within 2 s leaves. */
export class MainTabBackGuard {
  private lastPress: number | undefined = undefined;

  onBack(now: number = Date.now()): 'notice' | 'exit' {
    if (this.lastPress === undefined || now - this.lastPress > EXIT_WINDOW_MS) {
      this.lastPress = now;
      return 'notice';
    }
    return 'exit';
  }
}
