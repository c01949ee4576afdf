import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RichInputView, richInputView } from './richInput';
import type { RichInputViewProps } from './richInput';

describe('the rich-text input header', () => {
  const acceptLink = (href: string) => href;

  it('draws nothing where the platform has no input yet', () => {
    expect(richInputView.isInstalled()).toBe(false);
    render(<RichInputView acceptLink={acceptLink} defaultValue="<p>x</p>" />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws the installed input with every prop it was given', () => {
    const seen: RichInputViewProps[] = [];
    richInputView.install((props) => {
      seen.push(props);
      return <Text>{props.defaultValue}</Text>;
    });
    render(<RichInputView acceptLink={acceptLink} defaultValue="<p>x</p>" placeholder="Start writing…" />);
    expect(screen.getByText('<p>x</p>')).toBeOnTheScreen();
    // Functions match by identity, so `acceptLink` must arrive as the same object, not wrapped.
    expect(seen[0]).toMatchObject({ acceptLink, placeholder: 'Start writing…' });
  });
});
