import { Dimensions, StyleSheet } from 'react-native';

import { Colors } from './Colors';
import { Fonts } from './Fonts';

// Taken once at start: the app is locked to portrait, so later window changes are ignored.
export const windowWidth = Dimensions.get('window').width;
const windowHeight = Dimensions.get('window').height;
export const dynamicContainerWidth = 0.9 * windowWidth;
export const dynamicButtonWidth = 0.9 * windowWidth;
/**
 * Space under a page's rows of buttons, above the safe area's bottom edge; less on a window too
 * short for the design's (a small phone at 150 % or 200 % zoom), where the content needs it more.
 */
export const BOTTOM_ROW_MARGIN = windowHeight < 480 ? 12 : 36;

export const CommonStyles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.background,
    alignItems: 'center',
  },
  container: {
    width: dynamicContainerWidth,
    alignSelf: 'center',
    flex: 1,
    marginBottom: 20,
  },
  topContentContainer: {
    borderWidth: 2,
    borderColor: Colors.topContentBorder,
    borderRadius: 10,
    marginTop: 8,
    marginBottom: 4,
    flex: 2,
    // The counsellor's tab and two lines of her text, however little height the page has.
    minHeight: 120,
  },
  bottomContentContainer: {
    borderWidth: 2,
    borderColor: Colors.bottomContentborder,
    borderRadius: 10,
    flex: 3,
  },
  topContentText: {
    fontFamily: Fonts.defaultRegular,
    fontSize: 24,
    color: Colors.topContentText,
    textAlign: 'center',
  },
  topContentTitleText: {
    fontFamily: Fonts.defaultRegular,
    fontSize: 16,
    color: Colors.topContentText,
    textAlign: 'center',
  },
  topContentBorderedText: {
    fontFamily: Fonts.defaultRegular,
    fontSize: 22,
    textShadowColor: Colors.white,
    textShadowOffset: { width: 2, height: 2 },
    textShadowRadius: 1,
  },
  abs: {
    position: 'absolute',
    left: -140,
    right: -140,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  profileBarContainer: {
    position: 'absolute',
    top: -12,
    left: -12,
    flexDirection: 'row',
    alignItems: 'center',
    zIndex: 1,
  },
  profileIconContainer: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.bottomContentborder,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileNameText: {
    height: 24,
    lineHeight: 22,
    fontSize: 14,
    paddingHorizontal: 10,
    marginLeft: -4,
    borderRadius: 12,
    backgroundColor: '#BDEFFF',
    borderWidth: 1,
    borderColor: '#006E90',
    color: '#006E90',
    overflow: 'hidden',
  },
  nextBtnContainer: {
    width: dynamicButtonWidth,
    alignSelf: 'center',
    marginBottom: BOTTOM_ROW_MARGIN,
    flexDirection: 'row',
    gap: 10,
  },
  nextBtn: {
    flex: 1,
    height: 44,
    borderRadius: 8,
    backgroundColor: Colors.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nextBtnText: {
    fontFamily: Fonts.defaultRegular,
    fontSize: 20,
    color: Colors.white,
    textAlign: 'center',
  },
  nextBtnDisabled: {
    width: '100%',
    flex: 1,
    height: 44,
    borderRadius: 8,
    backgroundColor: Colors.gray200,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textInput: {
    backgroundColor: Colors.white,
    width: '100%',
    height: 70,
    borderWidth: 1,
    borderRadius: 8,
    fontSize: 28,
    paddingHorizontal: 10,
  },
});
