// The record a column tile carries: its number, its slot, and its part in the group being searched.
import { Component } from '../engine/Component';

/** The step from the tile a neighbour joined through to the neighbour. */
export const MoveDir = { up: 1, down: 2, left: 3, right: 4 } as const;

export class GameTwoItem extends Component {
  num = 0;
  /** Row, 0 at the bottom. */
  line = 0;
  /** Column, 0 on the left. */
  list = 0;
  /** Already taken into the group being searched. */
  electState = false;
  /** 1 one row up, 2 one row down, 3 one column left, 4 one column right; 0 before it ever joined a group. */
  moveDir = 0;
}
