import type { GameCode } from '../common/GameDefine';

/** The keys a "$COMBINECAR" payload's `data` may carry; which ones depends on the code. */
export interface CombineCarData {
  stall_1?: number;
  stall_2?: number;
  unlock?: boolean;
  nextcar?: number;
  ISshop?: boolean;
  stall?: number;
  freelv?: number;
  carLevel?: number;
  videoOrShare?: number;
}

/** Payload of "$COMBINECAR". */
export class CombineCarMessage {
  code: GameCode;
  data: CombineCarData;

  constructor(code: GameCode, data: CombineCarData = {}) {
    this.code = code;
    this.data = data;
  }
}
