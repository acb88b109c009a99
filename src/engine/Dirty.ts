// A frame counter of visible changes: the renderer redraws only when it moved. All changes between two
// reads share one revision, so a node's change can stop stamping its ancestors at one already stamped.
let revision = 0;
let read = false;
/** Revision of the last change not tied to a node: the renderer then looks at the whole scene again. */
let wholeRevision = 0;

function current(): number {
  if (read) {
    revision++;
    read = false;
  }
  return revision;
}

/** Something visible changed, somewhere the renderer cannot tell. */
export function markDirty(): void {
  wholeRevision = current();
}

/** A node's visible change (Node.markChanged stamps the node with it); returns the revision. */
export function markChange(): number {
  return current();
}

/** The revision a render is about to show; changes from now on get a newer one. */
export function renderRevision(): number {
  read = true;
  return revision;
}

/** The revision of the last `markDirty`. */
export function wholeSceneRevision(): number {
  return wholeRevision;
}

/** Back to revision 0 with nothing read (the engine's reset). */
export function resetRevisions(): void {
  revision = 0;
  read = false;
  wholeRevision = 0;
}
