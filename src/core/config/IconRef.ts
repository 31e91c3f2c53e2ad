import { ValueRecord } from '../equality';

export class IconRef extends ValueRecord {
  constructor(
    readonly codePoint: number,
    readonly fontFamily: string,
    readonly fontPackage: string | undefined,
    readonly matchTextDirection: boolean,
  ) {
    super();
  }
}
