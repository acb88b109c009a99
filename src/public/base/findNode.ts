import type { Component } from '../../engine/Component';
import type { Node } from '../../engine/Node';
import { runtime } from './Runtime';

/** A node of the running scene by its path from the scene's root ("Script/GameOneView/DrawBgView"). */
export function findNode(path: string): Node | null {
  return runtime().engine.director.find(path);
}

/** The component of a class on the node at a path; logs and gives null when it is not there. */
export function findView<T extends Component>(path: string, cls: abstract new (...args: any[]) => T): T | null {
  const node = findNode(path);
  const c = node?.getComponent(cls) ?? null;
  if (!c) runtime().host.log.error('view not found at', path);
  return c;
}
