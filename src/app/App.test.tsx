import { render, screen } from '@testing-library/react-native';
import { App } from './App';

test('root view renders', async () => {
  await render(<App />);
  expect(screen.getByText('通訳ルーム')).toBeTruthy();
});
