import { roomTitle } from './roomTitle';

describe('the room title in the display language', () => {
  test.each([
    ['デモルーム（名前は自由） / Demo room (any name)', 'en', 'Demo room (any name) / デモルーム（名前は自由）'],
    ['デモルーム（名前は自由） / Demo room (any name)', 'ja', 'デモルーム（名前は自由） / Demo room (any name)'],
    // not one Japanese half and one English half: as the room server wrote it
    ['Weekly / 週次', 'en', 'Weekly / 週次'],
    ['週次の打ち合わせ', 'en', '週次の打ち合わせ'],
    ['A / B', 'en', 'A / B'],
    ['会議 / 打ち合わせ', 'en', '会議 / 打ち合わせ'],
    ['会議 / Meeting / 2', 'en', '会議 / Meeting / 2'],
    ['会議 /  ', 'en', '会議 /  '],
    ['会議/Meeting', 'en', '会議/Meeting'],
  ] as const)('%s in %s', (title, language, shown) => {
    expect(roomTitle(title, language)).toBe(shown);
  });
});
