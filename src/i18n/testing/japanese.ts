// Finding Japanese in rendered text: kana, kanji, CJK punctuation (the ideographic space and "、。「」" too)
// and full-width forms.
export const JAPANESE = /[\u3000-\u303f\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;

export function hasJapanese(text: string): boolean {
  return JAPANESE.test(text);
}
