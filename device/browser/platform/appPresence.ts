export interface PresenceState {
  splash: boolean;
  background: boolean;
  closed: boolean;
}

/**
 * Whether the app is on the device's screen: the splash, the background (the device's home
 * screen) and closed are the device's states around the app's own page.
 */
export class AppPresence {
  private current: PresenceState = { splash: false, background: false, closed: false };
  private readonly listeners = new Set<(state: PresenceState) => void>();

  constructor(private readonly visible: () => boolean = () => document.visibilityState === "visible") {}

  get state(): PresenceState {
    return { ...this.current };
  }

  /** The person sees the app: not in the background, not closed, and the page itself is visible. */
  get foreground(): boolean {
    return !this.current.background && !this.current.closed && this.visible();
  }

  onChange(listener: (state: PresenceState) => void): void {
    this.listeners.add(listener);
  }

  showSplash(): void {
    this.update({ splash: true });
  }

  hideSplash(): void {
    this.update({ splash: false });
  }

  moveToBackground(): void {
    if (!this.current.closed) this.update({ background: true });
  }

  bringToForeground(): void {
    if (!this.current.closed) this.update({ background: false });
  }

  close(): void {
    this.update({ closed: true, background: false });
  }

  private update(change: Partial<PresenceState>): void {
    const next = { ...this.current, ...change };
    if (
      next.splash === this.current.splash &&
      next.background === this.current.background &&
      next.closed === this.current.closed
    )
      return;
    this.current = next;
    for (const listener of this.listeners) listener(this.state);
  }
}
