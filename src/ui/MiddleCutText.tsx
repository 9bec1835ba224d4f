import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

/**
 * The end of a text that always shows: from a dot or colon in its second half within its last 20
 * characters (a host's domain, or its port), or else its last 16 characters at most.
 */
function tailOf(text: string): string {
  for (
    let start = Math.max(Math.ceil(text.length / 2), text.length - 20);
    start < text.length;
    start++
  ) {
    if (text[start - 1] === '.' || text[start - 1] === ':') return text.slice(start);
  }
  return text.slice(text.length - Math.min(Math.ceil(text.length / 2), 16));
}

interface MiddleCutTextProps {
  children: string;
  style?: StyleProp<TextStyle>;
  maxFontSizeMultiplier?: number;
}

/**
 * One line of text that, when it does not fit, is cut in its middle: its end (a host's domain)
 * always shows, and the start gives way with an ellipsis. Screen readers get it whole.
 */
export function MiddleCutText({
  children: text,
  style,
  maxFontSizeMultiplier,
}: MiddleCutTextProps) {
  const tail = tailOf(text);
  const head = text.slice(0, text.length - tail.length);
  return (
    <View style={styles.row} accessible accessibilityLabel={text}>
      <Text
        style={[style, styles.head]}
        numberOfLines={1}
        maxFontSizeMultiplier={maxFontSizeMultiplier}
      >
        {head}
      </Text>
      <Text style={style} numberOfLines={1} maxFontSizeMultiplier={maxFontSizeMultiplier}>
        {tail}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  head: { flexShrink: 1 },
});
