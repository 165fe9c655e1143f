import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ImageSource } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../shell/Colors';
import { DecorativeImage } from '../shell/DecorativeImage';
import { RemoteImage } from '../shell/RemoteImage';
import { ScrollArea } from '../shell/ScrollArea';
import { t } from '../shell/TextTable';
import { ThemedText } from '../shell/ThemedText';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const PORTRAIT = require('../assets/images/photos/counsellor.png');

/** The counsellor's name is part of the persona, not of the text table. */
const PERSONA_NAME = '曉晴';

/** A picture drawn behind the card; one without an address draws nothing. */
export type CardBackground = ImageSource | number | null | undefined;

/**
 * Each icon's flag and callback work apart: a flag without its callback draws an icon whose press
 * does nothing, and a callback without its flag is never called. The card does not flip
 * `bookmarked` itself, so the star changes only when the host passes the new value after a press.
 */
export type MessageCardProps = {
  children?: ReactNode;
  enableInfo?: boolean;
  triggerInfo?: () => void;
  enableShare?: boolean;
  triggerShare?: () => void;
  enableBookmark?: boolean;
  bookmarked?: boolean;
  triggerBookmark?: () => void;
  backgroundImage?: CardBackground;
  /**
   * Applied after the card's own style, so a host can override its `flex: 1` or its side padding.
   */
  style?: StyleProp<ViewStyle>;
};

/**
 * A number is what `require` gives for a bundled image, so it counts as a picture at once. An
 * object counts only with a non-empty `uri`, so `{}`, null and undefined all give false, and the
 * optional chaining keeps the last two from throwing. As a type guard, it lets the JSX pass the
 * source on without a cast.
 */
function hasPicture(source: CardBackground): source is ImageSource | number {
  if (typeof source === 'number') return true;
  return typeof source?.uri === 'string' && source.uri !== '';
}

/** `pressed`: a toggle (the star), on or off. */
type CardIconProps = { label: string; onPress?: () => void; icon: ReactNode; pressed?: boolean };

/**
 * The prop is renamed to `on` because the style callback receives Pressable's own `pressed`, which
 * means a finger is down. The link and information icons leave it undefined, so only the star is
 * marked as a toggle. The arrow around `onPress` drops the press event and tolerates a missing
 * callback.
 */
function CardIcon({ label, onPress, icon, pressed: on }: CardIconProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={on}
      onPress={() => onPress?.()}
      style={({ pressed }) => [styles.iconBox, pressed && styles.pressed]}
    >
      {icon}
    </Pressable>
  );
}

/**
 * The counsellor's speech panel: her tab over the top-left corner, the host's content centred
 * (scrolling when taller than the card), and up to three icons that call back into the host.
 */
export function MessageCard({
  children,
  enableInfo,
  triggerInfo,
  enableShare,
  triggerShare,
  enableBookmark,
  bookmarked,
  triggerBookmark,
  backgroundImage,
  style,
}: MessageCardProps) {
  // The tab and the icon row are siblings of the scroll area, not part of its content, so they
  // stay in place while a long text scrolls.
  return (
    <View style={[styles.card, style]}>
      {hasPicture(backgroundImage) && (
        <DecorativeImage
          testID="cardBackground"
          source={backgroundImage}
          contentFit="cover"
          style={styles.background}
        />
      )}
      <ScrollArea
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        alwaysBounceVertical={false}
        showsVerticalScrollIndicator={false}
      >
        <View style={styles.content}>{children}</View>
      </ScrollArea>
      <View style={styles.tab}>
        <View style={styles.namePill}>
          <ThemedText style={styles.nameText}>{PERSONA_NAME}</ThemedText>
        </View>
        <View style={styles.avatar}>
          <RemoteImage source={PORTRAIT} style={styles.portrait} accessibilityLabel={t('a11y.counsellor')} />
        </View>
      </View>
      {/* Drawn left to right; the information icon, when shown, is always the rightmost. */}
      <View style={styles.iconRow}>
        {enableBookmark && (
          <CardIcon
            label={t(bookmarked ? 'a11y.bookmarked' : 'a11y.bookmark')}
            pressed={bookmarked === true}
            onPress={triggerBookmark}
            icon={
              <FontAwesome
                name={bookmarked ? 'star' : 'star-o'}
                size={36}
                color={bookmarked ? Colors.main : Colors.black}
                style={styles.glyph}
              />
            }
          />
        )}
        {enableShare && (
          <CardIcon
            label={t('a11y.link')}
            onPress={triggerShare}
            icon={<Feather name="external-link" size={36} color={Colors.black} style={styles.glyph} />}
          />
        )}
        {enableInfo && (
          <CardIcon
            label={t('a11y.info')}
            onPress={triggerInfo}
            icon={<Feather name="info" size={36} color={Colors.black} style={styles.glyph} />}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, paddingHorizontal: 10 },
  background: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 10 },
  scroll: { flex: 1 },
  // The top padding keeps the first line clear of the counsellor's tab over the corner.
  scrollContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 30,
    paddingBottom: 6,
  },
  content: { flexShrink: 1, maxWidth: '100%' },
  // The pill sizes the tab; the avatar is laid over its left end.
  tab: {
    position: 'absolute',
    top: -12,
    left: -12,
    paddingLeft: 20,
    paddingTop: 5,
    minHeight: 48,
    zIndex: 1,
  },
  namePill: {
    alignSelf: 'flex-start',
    height: 24,
    paddingLeft: 25,
    paddingRight: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#006E90',
    backgroundColor: '#BDEFFF',
    justifyContent: 'center',
  },
  nameText: { fontSize: 14, lineHeight: 20, color: Colors.black },
  avatar: {
    position: 'absolute',
    left: 0,
    top: 0,
    margin: 4,
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: Colors.bottomContentborder,
  },
  portrait: { width: 40, height: 40 },
  iconRow: { position: 'absolute', top: 8, right: 12, flexDirection: 'row', gap: 4, zIndex: 1 },
  // A finger's press area; the margin keeps the row where the 40 px boxes with 2 px apart stood.
  iconBox: { width: 44, height: 44, margin: -2, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  glyph: {
    textShadowColor: Colors.white,
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 2,
  },
});
