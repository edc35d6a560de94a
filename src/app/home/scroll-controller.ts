/** Where a scroll view stands; the view reports each change and listeners read it. */
export class ScrollController {
  pixels = 0;
  maxScrollExtent = 0;
  private listeners: (() => void)[] = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((other) => other !== listener);
  }

  /** From the view's scroll event: how far it is scrolled and how far it can be. */
  update(pixels: number, maxScrollExtent: number): void {
    this.pixels = pixels;
    this.maxScrollExtent = maxScrollExtent;
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads a scrolled element: its offset and the most it can be scrolled. */
  updateFrom(element: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>): void {
    this.update(element.scrollTop, Math.max(0, element.scrollHeight - element.clientHeight));
  }
}
