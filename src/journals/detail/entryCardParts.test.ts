/*
 * Checks the three pure helpers behind an entry card with tables of input and expected result: the
 * date line, the preview text and the source of the first picture. The rows cover malformed input
 * as well, which must give an empty text or null and never throw.
 */
import { describe, expect, it } from 'vitest';
import { cardPreviewText, entryDateText, firstPictureSource } from './entryCardParts';

describe('the date on an entry card', () => {
  it.each([
    ['2026-12-20T14:05:00.000', 'en-GB', '20 Dec 2026, 14:05'],
    ['2026-12-20T14:05:09.417123', 'en-GB', '20 Dec 2026, 14:05'],
    ['2026-12-20T14:05', 'en-US', 'Dec 20, 2026, 2:05 PM'],
    ['2025-03-07T09:05:02.417', 'en-GB', '7 Mar 2025, 09:05'],
    ['2025-03-07T09:05:02.417', 'de-DE', '07.03.2025, 09:05'],
  ])('%s in %s reads %j', (createdAt, locale, text) => {
    // The locale is passed explicitly so the result doesn't hang on the machine's own; seconds and
    // fractions are dropped, so 14:05:09.417123 reads 14:05.
    expect(entryDateText(createdAt, locale)).toBe(text);
  });

  it.each([null, undefined, 42, '', 'yesterday', '2025-02-30T10:00:00.000', '2025-13-01T10:00'])('shows nothing for %j', (createdAt) => {
    // 30 February must give nothing, not roll over into March.
    expect(entryDateText(createdAt, 'en-GB')).toBe('');
  });
});

describe('the preview on an entry card', () => {
  it.each([
    ['Water \uFFFC After the picture', 'Water After the picture'],
    ['\uFFFC Caption', 'Caption'],
    ['Two \uFFFC \uFFFC pictures', 'Two pictures'],
    ['\uFFFC', ''],
    ['No  picture, two blanks kept', 'No  picture, two blanks kept'],
    ['Before · \uFFFC · After', 'Before · After'],
    ['\uFFFC · Caption · \uFFFC', 'Caption'],
  ])('shows %j as %j', (plain, shown) => {
    // U+FFFC marks a picture's place and goes along with a surplus blank or " · " beside it, so
    // one separator remains between "Before" and "After"; without a mark, double blanks stay.
    expect(cardPreviewText(plain)).toBe(shown);
  });
});

describe('the first picture of an entry', () => {
  it.each([
    ['a picture after text', '[{"insert":"Hi\\n"},{"insert":{"image":"/documents/media/a.png"}},{"insert":{"image":"/documents/media/b.png"}},{"insert":"\\n"}]', '/documents/media/a.png'],
    ['a file URI', '[{"insert":{"image":"file:///documents/media/my%20pic.png"}},{"insert":"\\n"}]', '/documents/media/my pic.png'],
    ['only a video', '[{"insert":{"video":"https://example.org/v"}},{"insert":"\\n"}]', null],
    ['the word image in text', '[{"insert":"\\"image\\" is a word\\n"}]', null],
    ['plain text', 'image', null],
    ['broken JSON', '[{"insert":{"image":', null],
    ['no content', null, null],
  ])('finds it in %s', (_case, content, source) => {
    // A file URI comes back as a decoded path (`%20` becomes a blank), and the word "image" inside
    // text or a video embed doesn't count as a picture.
    expect(firstPictureSource(content)).toBe(source);
  });
});
