// Everything that the back gesture can close (full pages, and the dialogs, menus and sheets over
// them) is a layer with one browser history entry of its own. Back closes the top layer only;
// a layer closed from code takes its entry back out of the history, so the next back closes the
// layer beneath it and, with nothing left open, back leaves the app as usual.

/** The part of the browser history that the layers use. */
export interface LayerHistory {
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/**
 * What the top layer does on back. Returning false refuses: the layer stays open and keeps its
 * place (a dialog busy with work it must finish, for instance).
 */
export type BackHandler = () => void | false;

export interface HistoryLayer {
  /** Removes the layer when it was closed in another way than by back; nothing once it is gone. */
  close(): void;
}

interface LayerEntry {
  id: number;
  onBack: BackHandler;
}

let nextLayerId = 1;

export class HistoryLayers {
  private readonly _layers: LayerEntry[] = [];
  // History moves of our own whose popstate is still to come: those events are not a back.
  private _ignorePops = 0;
  // Layers whose entries wait for such a move to finish. The browser moves from where the history
  // stood when it was asked, so an entry pushed meanwhile would be left ahead of it.
  private readonly _pending = new Set<number>();

  constructor(private readonly _history: LayerHistory) {}

  /** How many layers are open. */
  get depth(): number {
    return this._layers.length;
  }

  open(onBack: BackHandler): HistoryLayer {
    const entry: LayerEntry = { id: nextLayerId++, onBack };
    this._layers.push(entry);
    this._addEntry(entry.id);
    return { close: () => this._closeFromCode(entry.id) };
  }

  /** To be called on every popstate of the window. */
  handlePop(): void {
    if (this._ignorePops > 0) {
      this._ignorePops -= 1;
      if (this._ignorePops === 0) this._flushPending();
      return;
    }
    const top = this._layers.pop();
    if (!top) return;
    if (top.onBack() === false) {
      this._layers.push(top);
      this._addEntry(top.id);
    }
  }

  private _addEntry(id: number): void {
    if (this._ignorePops > 0) this._pending.add(id);
    else this._history.pushState({ brindlewynLayer: id }, '');
  }

  private _flushPending(): void {
    // In stack order, whatever order they were opened or moved in.
    for (const layer of this._layers) {
      if (!this._pending.has(layer.id)) continue;
      this._history.pushState({ brindlewynLayer: layer.id }, '');
    }
    this._pending.clear();
  }

  private _closeFromCode(id: number): void {
    const index = this._layers.findIndex((layer) => layer.id === id);
    if (index < 0) return;
    this._layers.splice(index, 1);
    if (this._pending.delete(id)) return;
    // Its entry may lie under the entries of layers still open above it: step back past them all
    // and put theirs back afterwards.
    const above = this._layers.slice(index).filter((layer) => !this._pending.has(layer.id));
    this._ignorePops += 1;
    this._history.go(-(above.length + 1));
    for (const layer of above) this._pending.add(layer.id);
  }
}
