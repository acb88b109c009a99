// What the shell may ask of the two games, registered by the game scene's set-up: the HUD, the popups and
// the guide reach the games only through here, never through their modules or views.
import { runtime } from './Runtime';
import { singletonOf } from './Singleton';

export interface Point {
  x: number;
  y: number;
}

/** One of the hex game's prop buttons as it stands on screen. */
export interface PropButton {
  name: string;
  frame: string;
  /** Its centre in world space. */
  world: Point;
  /** Its size on the game layer, its own scale and the games' included. */
  width: number;
  height: number;
}

/** Where the prop buttons stand and how large they are drawn, in the hex game's own units. */
export interface PropArrangement {
  scale: number;
  hammerBtn: Point;
  boomBtn: Point;
  resetBtn: Point;
}

/** The hex game's prop bar, which the HUD covers with locked copies while the guide runs. */
export interface PropBar {
  /** Whether the scene holds the bar at all. */
  readonly present: boolean;
  /** The buttons that show and take taps now. */
  buttons(): PropButton[];
  setShown(shown: boolean): void;
  /** Moves and sizes the buttons for the screen (the HUD's layout decides). */
  arrange(placement: PropArrangement): void;
}

/** The hex game's round, as the HUD's switch and the round popups drive it. */
export interface HexGameLink {
  beginGame(): void;
  reStart(): void;
  resurgence(): void;
  /** Adds to a prop's stock (the test panel's gift); the kinds are the prop view's. */
  changeProp(kind: number, count: number): void;
  readonly propBar: PropBar;
}

/** The column game's round, as the round popups drive it. */
export interface ColumnGameLink {
  gameStart(): void;
  gameRestart(): void;
  gameResur(): void;
  /** The highest tile on the current board. */
  readonly maxNum: number;
}

/** Where the hex board lies, in the game layer's space (the scene centre is 0, 0; y grows upwards). */
export interface HexBoardLayout {
  cellCenter(row: number, col: number): Point;
  readonly cell: { readonly width: number; readonly height: number; readonly spacing: number };
  /** The board's centre. */
  readonly center: Point;
  /** Where the offered piece waits. */
  readonly slot: Point;
}

/** Where the column board lies, in the same space. */
export interface ColumnBoardLayout {
  /** The board's centre. */
  readonly center: Point;
  /** Distance between neighbouring tiles' centres. */
  readonly tileStep: number;
}

export class Games {
  static get instance(): Games {
    return instanceOfGames();
  }

  private _hex: HexGameLink | null = null;
  private _column: ColumnGameLink | null = null;
  private _hexLayout: HexBoardLayout | null = null;
  private _columnLayout: ColumnBoardLayout | null = null;

  register(games: {
    hex: HexGameLink;
    column: ColumnGameLink;
    hexLayout: HexBoardLayout;
    columnLayout: ColumnBoardLayout;
  }): void {
    this._hex = games.hex;
    this._column = games.column;
    this._hexLayout = games.hexLayout;
    this._columnLayout = games.columnLayout;
  }

  /** The hex game, or null (logged) when the scene has not registered one: the caller does nothing then. */
  get hex(): HexGameLink | null {
    if (!this._hex) runtime().host.log.warn('Games: no hex game registered');
    return this._hex;
  }

  get column(): ColumnGameLink | null {
    if (!this._column) runtime().host.log.warn('Games: no column game registered');
    return this._column;
  }

  /** Views are laid out from these while the scene is built, so they must be registered first. */
  get hexLayout(): HexBoardLayout {
    if (!this._hexLayout) throw new Error('Games: the hex board layout is asked for before it is registered');
    return this._hexLayout;
  }

  get columnLayout(): ColumnBoardLayout {
    if (!this._columnLayout) throw new Error('Games: the column board layout is asked for before it is registered');
    return this._columnLayout;
  }
}

const instanceOfGames = singletonOf(() => new Games());
