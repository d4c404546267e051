// A JSON tokenizer that takes its text in pieces of any size and hands each token to a sink as
// soon as it is whole, so a document far larger than memory can be read while only the token at
// hand is held. It accepts exactly what JSON.parse accepts. Numbers keep their written digits (a
// LosslessNumber, as lossless-json reads them), so integers and reals stay apart. A text longer
// than the sink wants to hold is still read to its end and checked, but handed over only as its
// lengths and its first characters.
import { LosslessNumber } from 'lossless-json';
import { LongText } from './longText';
import { utf8Length } from './textLimits';

export { LongText };


export type JsonText = string | LongText;
export type JsonScalar = JsonText | LosslessNumber | boolean | null;

export interface JsonSink {
  beginObject(): void;
  endObject(): void;
  beginArray(): void;
  endArray(): void;
  key(name: JsonText): void;
  value(value: JsonScalar): void;
}

/** The text is not JSON; the message says where. */
export class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

/** Characters of a text that are kept at most as its head once it is too long. */
const HEAD_LENGTH = 64;

const enum Expect {
  Value,
  /** After "[": a value or "]". */
  ValueOrEnd,
  /** After "{": a key or "}". */
  KeyOrEnd,
  /** After "," in an object. */
  Key,
  Colon,
  /** After a value inside a container. */
  CommaOrEnd,
  /** After the top-level value: only white space may follow. */
  Done,
}

const enum Num {
  Sign,
  Zero,
  Int,
  Point,
  Frac,
  E,
  ESign,
  Exp,
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/;
/** A "\u" escape cut before its four digits. */
const OPEN_UNICODE_ESCAPE = /\\u[0-9a-fA-F]{0,3}$/;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function shownChar(c: string): string {
  const code = c.codePointAt(0) ?? 0;
  return code < 0x20 || code === 0x7f ? `U+${code.toString(16).toUpperCase().padStart(4, '0')}` : JSON.stringify(c);
}

export interface JsonTokenizerOptions {
  /** Texts (keys and values) longer than this many UTF-16 units come as LongText. */
  keepTextUpTo: number;
}

export class JsonTokenizer {
  private expect = Expect.Value;
  /** One byte per open container: 1 for an object, 0 for an array. */
  private stack = new Uint8Array(64);
  private depth = 0;
  /** Units of text taken before the current piece, for the messages' positions. */
  private consumed = 0;

  // A text under way across pieces.
  private inText = false;
  private textIsKey = false;
  private textPieces: string[] = [];
  private textLength = 0;
  private textBytes = 0;
  private textHead = '';
  private textLong = false;
  /** The raw (still escaped) end of the last piece that could not be decoded on its own. */
  private textCarry = '';
  /** Whether the decoded text so far ends in a high surrogate (its pair may come in the next piece). */
  private textEndsHigh = false;

  // A number or a word (true, false, null) under way across pieces.
  private inNumber = false;
  private numberState = Num.Sign;
  private numberText = '';
  private numberLength = 0;
  private inWord = false;
  private word = '';

  /** When false, texts are checked but not kept (the sink gets an empty text): for parts nobody reads. */
  keepText = true;

  constructor(
    private readonly sink: JsonSink,
    private readonly options: JsonTokenizerOptions,
  ) {}

  /** Takes the next piece of the text. */
  write(piece: string): void {
    let i = 0;
    const n = piece.length;
    if (this.inText) {
      i = this.continueText(piece, 0);
      if (i < 0) {
        this.consumed += n;
        return;
      }
    } else if (this.inNumber) {
      i = this.continueNumber(piece, 0);
      if (i < 0) {
        this.consumed += n;
        return;
      }
    } else if (this.inWord) {
      i = this.continueWord(piece, 0);
      if (i < 0) {
        this.consumed += n;
        return;
      }
    }
    while (i < n) {
      const c = piece.charCodeAt(i);
      if (isSpace(c)) {
        i++;
        continue;
      }
      switch (this.expect) {
        case Expect.Done:
          this.fail(`Unexpected ${shownChar(piece[i])} after the end of the document`, i);
          break;
        case Expect.Colon:
          if (c !== 0x3a) this.fail(`Expected ":" but found ${shownChar(piece[i])}`, i);
          this.expect = Expect.Value;
          i++;
          continue;
        case Expect.CommaOrEnd:
          if (c === 0x2c) {
            this.expect = this.stack[this.depth - 1] === 1 ? Expect.Key : Expect.Value;
            i++;
            continue;
          }
          if (c === 0x7d || c === 0x5d) {
            i = this.close(c, piece, i);
            continue;
          }
          this.fail(`Expected "," or "${this.stack[this.depth - 1] === 1 ? '}' : ']'}" but found ${shownChar(piece[i])}`, i);
          break;
        case Expect.KeyOrEnd:
        case Expect.Key:
          if (c === 0x22) {
            this.textIsKey = true;
            i = this.startText(piece, i + 1);
            if (i < 0) {
              this.consumed += n;
              return;
            }
            continue;
          }
          if (c === 0x7d && this.expect === Expect.KeyOrEnd) {
            i = this.close(c, piece, i);
            continue;
          }
          this.fail(`Expected a key in quotes but found ${shownChar(piece[i])}`, i);
          break;
        case Expect.ValueOrEnd:
        case Expect.Value:
          if (c === 0x5d && this.expect === Expect.ValueOrEnd) {
            i = this.close(c, piece, i);
            continue;
          }
          i = this.startValue(c, piece, i);
          if (i < 0) {
            this.consumed += n;
            return;
          }
          continue;
      }
    }
    this.consumed += n;
  }

  /** The text has ended: fails unless it held exactly one whole value. */
  end(): void {
    if (this.inNumber) this.finishNumber(0);
    if (this.inWord) this.fail(`Unexpected end of the file inside ${JSON.stringify(this.word)}`, 0);
    if (this.inText) this.fail('Unexpected end of the file inside a text', 0);
    if (this.expect !== Expect.Done) this.fail(this.depth > 0 || this.expect !== Expect.Value ? 'Unexpected end of the file' : 'The file is empty', 0);
  }

  private fail(message: string, at: number): never {
    throw new JsonSyntaxError(at > 0 || this.consumed > 0 ? `${message} at character ${(this.consumed + at + 1).toLocaleString('en')}` : message);
  }

  private afterValue(): void {
    this.expect = this.depth === 0 ? Expect.Done : Expect.CommaOrEnd;
  }

  private open(kind: 0 | 1): void {
    if (this.depth === this.stack.length) {
      const grown = new Uint8Array(this.stack.length * 2);
      grown.set(this.stack);
      this.stack = grown;
    }
    this.stack[this.depth++] = kind;
  }

  private close(c: number, piece: string, i: number): number {
    const kind = c === 0x7d ? 1 : 0;
    if (this.depth === 0 || this.stack[this.depth - 1] !== kind) this.fail(`Unexpected ${shownChar(piece[i])}`, i);
    this.depth--;
    if (kind === 1) this.sink.endObject();
    else this.sink.endArray();
    this.afterValue();
    return i + 1;
  }

  /** Starts the value at `i`; gives where to go on, or -1 when the piece ended inside it. */
  private startValue(c: number, piece: string, i: number): number {
    switch (c) {
      case 0x7b:
        this.open(1);
        this.expect = Expect.KeyOrEnd;
        this.sink.beginObject();
        return i + 1;
      case 0x5b:
        this.open(0);
        this.expect = Expect.ValueOrEnd;
        this.sink.beginArray();
        return i + 1;
      case 0x22:
        this.textIsKey = false;
        return this.startText(piece, i + 1);
      case 0x74:
      case 0x66:
      case 0x6e:
        this.inWord = true;
        this.word = '';
        return this.continueWord(piece, i);
      default:
        if (c === 0x2d || isDigit(c)) {
          this.inNumber = true;
          this.numberState = Num.Sign;
          this.numberText = '';
          this.numberLength = 0;
          return this.continueNumber(piece, i);
        }
        return this.fail(`Unexpected ${shownChar(piece[i])}`, i);
    }
  }

  private continueWord(piece: string, i: number): number {
    const target = this.word.length === 0 ? (piece[i] === 't' ? 'true' : piece[i] === 'f' ? 'false' : 'null') : this.wordTarget();
    while (this.word.length < target.length) {
      if (i >= piece.length) return -1;
      if (piece[i] !== target[this.word.length]) this.fail(`Unexpected ${shownChar(piece[i])}`, i);
      this.word += piece[i++];
    }
    this.inWord = false;
    this.sink.value(target === 'true' ? true : target === 'false' ? false : null);
    this.afterValue();
    return i;
  }

  private wordTarget(): string {
    return this.word[0] === 't' ? 'true' : this.word[0] === 'f' ? 'false' : 'null';
  }

  /** Reads number characters from `i`; -1 when the piece ended inside the number. */
  private continueNumber(piece: string, i: number): number {
    const start = i;
    const n = piece.length;
    for (; i < n; i++) {
      const c = piece.charCodeAt(i);
      const digit = isDigit(c);
      switch (this.numberState) {
        case Num.Sign:
          if (c === 0x2d && this.numberLength === 0) {
            this.numberLength++;
            continue;
          }
          if (c === 0x30) this.numberState = Num.Zero;
          else if (digit) this.numberState = Num.Int;
          else this.fail(`Expected a digit but found ${shownChar(piece[i])}`, i);
          break;
        case Num.Zero:
        case Num.Int:
          if (digit && this.numberState === Num.Int) break;
          if (c === 0x2e) this.numberState = Num.Point;
          else if (c === 0x65 || c === 0x45) this.numberState = Num.E;
          else if (digit) this.fail('A number cannot begin with 0 followed by another digit', i);
          else return this.finishNumber(i, piece, start);
          break;
        case Num.Point:
          if (!digit) this.fail(`Expected a digit after the point but found ${shownChar(piece[i])}`, i);
          this.numberState = Num.Frac;
          break;
        case Num.Frac:
          if (digit) break;
          if (c === 0x65 || c === 0x45) this.numberState = Num.E;
          else return this.finishNumber(i, piece, start);
          break;
        case Num.E:
          if (c === 0x2b || c === 0x2d) this.numberState = Num.ESign;
          else if (digit) this.numberState = Num.Exp;
          else this.fail(`Expected a digit in the exponent but found ${shownChar(piece[i])}`, i);
          break;
        case Num.ESign:
          if (!digit) this.fail(`Expected a digit in the exponent but found ${shownChar(piece[i])}`, i);
          this.numberState = Num.Exp;
          break;
        case Num.Exp:
          if (digit) break;
          return this.finishNumber(i, piece, start);
      }
      this.numberLength++;
    }
    this.keepNumberPart(piece.slice(start, n));
    return -1;
  }

  private keepNumberPart(part: string): void {
    if (this.numberText.length <= this.options.keepTextUpTo) this.numberText += part;
  }

  /** Ends the number before `i` (of `piece`, which it began at `start`); -1 is never returned here. */
  private finishNumber(i: number, piece?: string, start = 0): number {
    if (piece !== undefined) this.keepNumberPart(piece.slice(start, i));
    if (this.numberState === Num.Sign || this.numberState === Num.Point || this.numberState === Num.E || this.numberState === Num.ESign) {
      this.fail('Unexpected end of a number', i);
    }
    this.inNumber = false;
    const text = this.numberText;
    this.numberText = '';
    if (text.length > this.options.keepTextUpTo) this.sink.value(new LongText(this.numberLength, this.numberLength, text.slice(0, HEAD_LENGTH)));
    else this.sink.value(new LosslessNumber(text));
    this.afterValue();
    return i;
  }

  /** Starts a text whose opening quote is just before `i`. */
  private startText(piece: string, i: number): number {
    this.inText = true;
    this.textPieces = [];
    this.textLength = 0;
    this.textBytes = 0;
    this.textHead = '';
    this.textLong = false;
    this.textCarry = '';
    this.textEndsHigh = false;
    return this.continueText(piece, i);
  }

  /**
   * Finds the closing quote from `i`: the first quote after an even run of backslashes. Gives the
   * index after it, or -1 when the piece ended first (what it held is decoded and kept).
   */
  private continueText(piece: string, i: number): number {
    const start = i;
    let from = i;
    for (;;) {
      const quote = piece.indexOf('"', from);
      if (quote < 0) {
        this.takeTextPart(piece.slice(start), false, start);
        return -1;
      }
      let backslashes = 0;
      for (let k = quote - 1; k >= start && piece.charCodeAt(k) === 0x5c; k--) backslashes++;
      if (backslashes === quote - start) backslashes += trailingBackslashes(this.textCarry);
      if (backslashes % 2 === 0) {
        this.takeTextPart(piece.slice(start, quote), true, start);
        this.finishText();
        return quote + 1;
      }
      from = quote + 1;
    }
  }

  /** Decodes a raw part of the text (escapes and all); an escape cut at the end waits for the next piece. */
  private takeTextPart(rawPart: string, last: boolean, at: number): void {
    let raw = this.textCarry + rawPart;
    this.textCarry = '';
    if (!last) {
      const cut = openEscapeAt(raw);
      this.textCarry = raw.slice(cut);
      raw = raw.slice(0, cut);
    }
    if (raw.length === 0) return;
    let decoded: string;
    if (raw.indexOf('\\') < 0) {
      if (CONTROL.test(raw)) this.fail('A text holds a control character that must be escaped', at);
      decoded = raw;
    } else {
      try {
        decoded = JSON.parse(`"${raw}"`) as string;
      } catch {
        this.fail(CONTROL.test(raw) ? 'A text holds a control character that must be escaped' : 'A text holds a bad escape', at);
      }
    }
    this.keepDecoded(decoded);
  }

  private keepDecoded(decoded: string): void {
    if (decoded.length === 0) return;
    const wasLong = this.textLong;
    this.textLength += decoded.length;
    if (!this.keepText && !this.textIsKey) return;
    if (!wasLong && this.textLength > this.options.keepTextUpTo) {
      // From here on only the lengths are kept.
      this.textLong = true;
      const before = this.textPieces.join('');
      this.textHead = (before + decoded).slice(0, HEAD_LENGTH);
      this.textBytes = utf8Length(before);
      this.textEndsHigh = endsHigh(before);
      this.textPieces = [];
    }
    if (this.textLong) {
      if (wasLong && this.textHead.length < HEAD_LENGTH) this.textHead += decoded.slice(0, HEAD_LENGTH - this.textHead.length);
      // A pair of surrogates split between two parts counts 4 bytes, not 3 + 3.
      if (this.textEndsHigh && (decoded.charCodeAt(0) & 0xfc00) === 0xdc00) this.textBytes -= 2;
      this.textBytes += utf8Length(decoded);
      this.textEndsHigh = endsHigh(decoded);
      return;
    }
    this.textPieces.push(decoded);
  }

  private finishText(): void {
    this.inText = false;
    let value: JsonText;
    if (this.textLong) value = new LongText(this.textLength, this.textBytes, this.textHead);
    else value = this.textPieces.length === 1 ? this.textPieces[0] : this.textPieces.join('');
    this.textPieces = [];
    if (this.textIsKey) {
      this.sink.key(value);
      this.expect = Expect.Colon;
    } else {
      this.sink.value(value);
      this.afterValue();
    }
  }
}

function trailingBackslashes(text: string, end = text.length): number {
  let count = 0;
  for (let k = end - 1; k >= 0 && text.charCodeAt(k) === 0x5c; k--) count++;
  return count;
}

/** Where an escape cut at the end of `raw` begins (an odd last backslash, or "\u" short of its digits); its length when none is. */
function openEscapeAt(raw: string): number {
  if (trailingBackslashes(raw) % 2 === 1) return raw.length - 1;
  const unicode = OPEN_UNICODE_ESCAPE.exec(raw.slice(-6));
  if (unicode) {
    const at = raw.length - unicode[0].length;
    if (trailingBackslashes(raw, at) % 2 === 0) return at;
  }
  return raw.length;
}

function endsHigh(text: string): boolean {
  return text.length > 0 && (text.charCodeAt(text.length - 1) & 0xfc00) === 0xd800;
}
