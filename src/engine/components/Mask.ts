import { Component } from '../Component';

/** Clips the node's children to its rectangle. */
export class Mask extends Component {}
