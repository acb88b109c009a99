// A frame counter of visible changes: the renderer redraws only when it moved.
let revision = 0;

export function markDirty(): void {
  revision++;
}

export function renderRevision(): number {
  return revision;
}
