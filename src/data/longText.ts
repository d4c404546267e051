// A text of an imported file too long to be kept: what the checks of its record need of it. Apart
// from the tokenizer that makes it, so that the rules that read it stay light for the page.

/** Its length in UTF-16 units and in UTF-8 bytes, and how it begins. */
export class LongText {
  constructor(
    readonly length: number,
    readonly bytes: number,
    readonly head: string,
  ) {}
}
