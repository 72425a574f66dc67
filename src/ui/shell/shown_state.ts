import type { ScreenContext } from '../documents/server_files';

/**
 * A screen's state and work kept outside React, so that every wait reads the latest state;
 * a change is drawn through `show`, and `update` changes nothing once the screen has gone.
 */
export class ShownState<S extends object> {
  constructor(
    public state: S,
    readonly context: ScreenContext,
    private readonly _show: (state: S) => void,
  ) {}

  /** Changes the state and draws it again, while the screen is shown. */
  update(change: Partial<S>): void {
    if (!this.context.isShown()) return;
    this.state = { ...this.state, ...change };
    this._show(this.state);
  }
}
