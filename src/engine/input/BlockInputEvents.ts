import { Component } from '../Component';

/** Swallows every touch that lands on its node, so nothing under it can be touched. */
export class BlockInputEvents extends Component {}
