// Hand-written entry documents in the stored form, as another program would write them: every
// attribute the toolbar produces, and attributes, values and embeds that it does not.

export const everyAttribute = JSON.stringify([
  { insert: 'B', attributes: { bold: true } },
  { insert: 'I', attributes: { italic: true } },
  { insert: 'U', attributes: { underline: true } },
  { insert: 'S', attributes: { strike: true } },
  { insert: 'C', attributes: { code: true } },
  { insert: 'sub', attributes: { script: 'sub' } },
  { insert: 'sup', attributes: { script: 'super' } },
  ...['sans-serif', 'serif', 'monospace', 'ibarra-real-nova', 'square-peg', 'nunito', 'pacifico', 'roboto-mono'].map((font) => ({ insert: font, attributes: { font } })),
  ...['small', 'large', 'huge'].map((size) => ({ insert: size, attributes: { size } })),
  { insert: 'red', attributes: { color: '#FFE60000' } },
  { insert: 'glass', attributes: { background: '#80336699' } },
  { insert: 'link', attributes: { link: 'https://example.com/a?b=c' } },
  { insert: 'all', attributes: { bold: true, italic: true, underline: true, color: '#FF0066CC', link: 'mailto:me@example.com' } },
  { insert: '\nHeading' },
  { insert: '\n', attributes: { header: 1 } },
  { insert: 'Two' },
  { insert: '\n', attributes: { header: 2 } },
  { insert: 'Three' },
  { insert: '\n', attributes: { header: 3 } },
  { insert: 'one' },
  { insert: '\n', attributes: { list: 'ordered' } },
  { insert: 'dot' },
  { insert: '\n', attributes: { list: 'bullet', indent: 1 } },
  { insert: 'todo' },
  { insert: '\n', attributes: { list: 'unchecked' } },
  { insert: 'done' },
  { insert: '\n', attributes: { list: 'checked' } },
  { insert: 'let x = 1;' },
  { insert: '\n', attributes: { 'code-block': true } },
  { insert: 'x += 1;' },
  { insert: '\n', attributes: { 'code-block': true } },
  { insert: 'quoted' },
  { insert: '\n', attributes: { blockquote: true } },
  { insert: 'deep' },
  { insert: '\n', attributes: { indent: 3 } },
  { insert: { image: '/documents/media/0b7e2f4c-9d0a-4c52-8a55-4a1f8f0b2d11.png' } },
  { insert: '\n' },
  { insert: { video: 'https://www.youtube.com/embed/abc' } },
  { insert: '\n' },
]);

/** Documents with what the editor does not make itself, each written in the stored form and key order. */
export const foreignDocuments: [string, string][] = [
  [
    'attributes of another program on text, line ends and pictures',
    '[{"insert":"x","attributes":{"bold":true,"mention":{"id":7,"name":"Ann"}}},' +
      '{"insert":"y","attributes":{"highlighted":false,"weight":0,"note":null,"ratio":2.5,"whole":2.0}},' +
      '{"insert":"\\n","attributes":{"header":2,"line-height":1.5}},' +
      '{"insert":{"image":"/documents/media/a.png"},"attributes":{"width":"120","caption":"Cat","style":"float:left"}},' +
      '{"insert":"\\n"}]',
  ],
  ['character formats on a line end, merged with the text', '[{"insert":"all bold\\n","attributes":{"bold":true}},{"insert":"plain\\n"}]'],
  ['two line kinds on one line', '[{"insert":"x"},{"insert":"\\n","attributes":{"header":1,"list":"bullet"}}]'],
  [
    'line formats on text and values the editor cannot hold',
    '[{"insert":"a","attributes":{"font":"comic-sans","size":"14","color":"#f00","header":1,"indent":1}},' +
      '{"insert":"\\n","attributes":{"header":1.0,"list":"dashed","indent":40}}]',
  ],
  ['a code line with formatted text', '[{"insert":"int "},{"insert":"x","attributes":{"bold":true}},{"insert":"\\n","attributes":{"code-block":true}}]'],
  [
    'embeds the editor does not know',
    '[{"insert":{"formula":"e=mc^2"}},{"insert":{"image":"a.png","video":"b.mp4"}},' +
      '{"insert":{"image":{"src":"a.png"}},"attributes":{"bold":true}},{"insert":"\\n"}]',
  ],
  ['a video with line formats of its own and of others', '[{"insert":{"video":"https://v.example/1"},"attributes":{"bold":true,"width":"300","align":"center"}},{"insert":"\\n"}]'],
  [
    'colours with every kind of alpha',
    '[{"insert":"a","attributes":{"color":"#80112233"}},{"insert":"b","attributes":{"color":"#7F445566","background":"#01FFFFFF"}},' +
      '{"insert":"c","attributes":{"background":"#FE000000"}},{"insert":"d","attributes":{"color":"#00ABCDEF"}},{"insert":"\\n"}]',
  ],
];
