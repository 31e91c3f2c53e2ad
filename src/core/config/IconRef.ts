import { ValueRecord } from '../equality.ts';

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
