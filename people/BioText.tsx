import { Text } from 'react-native';

import { usePalette } from '../ui/usePalette';
import { parseBio, RAINBOW_HUES, type BioSpan } from './bio';

const GLOW_SIZE = 17;

function RainbowSpan({ text }: { text: string }) {
  // By code point, so a character outside the basic plane keeps its two halves together.
  return Array.from(text).map((char, index) => (
    <Text key={index} style={{ color: RAINBOW_HUES[index % RAINBOW_HUES.length] }}>
      {char}
    </Text>
  ));
}

function Span({ span, glowColor }: { span: BioSpan; glowColor: string }) {
  if (span.rainbow) return <RainbowSpan text={span.text} />;
  return (
    <Text
      className={span.bold ? 'font-sans-semibold' : 'font-sans'}
      style={{
        fontStyle: span.italic ? 'italic' : 'normal',
        ...(span.glow ? { color: glowColor, fontSize: GLOW_SIZE } : null),
      }}
    >
      {span.text}
    </Text>
  );
}

/** A bio drawn as one paragraph, with its marked spans bold, italic, in rainbow colours or glowing. */
export function BioText({ bio }: { bio: string }) {
  const palette = usePalette();
  return (
    <Text className="font-sans text-base" style={{ color: palette.textPrimary }}>
      {parseBio(bio).map((span, index) => (
        <Span key={index} span={span} glowColor={palette.primary} />
      ))}
    </Text>
  );
}
