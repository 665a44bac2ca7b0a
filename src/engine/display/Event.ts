import type { Node } from './Node';

/** Event names raised by the 2D layer. */
export const Event = {
  MOUSE_DOWN: 'mousedown',
  MOUSE_UP: 'mouseup',
  MOUSE_MOVE: 'mousemove',
  CLICK: 'click',
  MOUSE_OVER: 'mouseover',
  MOUSE_OUT: 'mouseout',
  /** The node was added to a parent / removed from it. */
  ADDED: 'added',
  REMOVED: 'removed',
  /** The node entered / left the stage (with an ancestor or on its own). */
  DISPLAY: 'display',
  UNDISPLAY: 'undisplay',
  /** The node's width or height changed (also raised by the stage when the screen changes). */
  RESIZE: 'resize',
  CHANGE: 'change',
  /** A frame animation finished one pass; a list tween ended. */
  COMPLETE: 'complete',
  /** An image's texture arrived. */
  LOADED: 'loaded',
  /** A screen was opened / closed by its layer (dialogs and scenes). */
  OPEN: 'open',
  CLOSE: 'close',
  /** A screen built from a scene file has all its nodes. */
  VIEW_CREATED: 'onViewCreated',
  /** A screen's scene file could not be built (the reason is the payload). */
  ERROR: 'error',
} as const;

/** A pointer event travelling from its target up to the stage. */
export class PointerEvent {
  type = '';
  /** The deepest node hit. */
  target: Node | null = null;
  /** The node whose listeners run now. */
  currentTarget: Node | null = null;
  /** Stage coordinates of the pointer. */
  stageX = 0;
  stageY = 0;
  /** Id of the pointer (the touch identifier; 0 for a mouse or a simulated pointer). */
  touchId = 0;
  /** The platform event, when there is one. */
  nativeEvent: any = null;
  private _stopped = false;

  constructor(type: string, stageX: number, stageY: number, touchId: number, target: Node | null) {
    this.type = type;
    this.stageX = stageX;
    this.stageY = stageY;
    this.touchId = touchId;
    this.target = target;
  }

  /** Stops the event from reaching the nodes further up the tree. */
  stopPropagation(): void {
    this._stopped = true;
  }

  get isPropagationStopped(): boolean {
    return this._stopped;
  }
}
