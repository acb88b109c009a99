// A template is a function that builds a node tree: the game's prefabs.
import type { Node } from './Node';

export type Template = () => Node;

export function instantiate(t: Template): Node {
  return t();
}
