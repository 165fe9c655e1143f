// The web's stack: the same router, focus events and parameters as on phones, drawn as plain views
// with the app's own header. The library's web stack brings a header kit, a colour library and
// the animation system, none of which the app uses on the web, into the first screen's download.
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemedText } from '../ThemedText';

// The header's height on the web, as phones' browsers show the library's own.
const HEADER_HEIGHT = 64;

type NavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  NativeStackNavigationOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

function StackHeader({ options, routeName }: { options: NativeStackNavigationOptions; routeName: string }) {
  const insets = useSafeAreaInsets();
  const title = options.title ?? routeName;
  const { headerTitle, headerBackground, headerTintColor } = options;
  return (
    <View
      role="banner"
      style={[styles.header, { paddingTop: insets.top, height: HEADER_HEIGHT + insets.top }]}
    >
      {headerBackground ? <View style={StyleSheet.absoluteFill}>{headerBackground()}</View> : null}
      <View style={styles.title}>
        {typeof headerTitle === 'function' ? (
          headerTitle({ children: title, tintColor: headerTintColor })
        ) : (
          <ThemedText accessibilityRole="header" style={{ color: headerTintColor }}>
            {headerTitle ?? title}
          </ThemedText>
        )}
      </View>
    </View>
  );
}

function AppStackNavigator(props: NavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    Record<string, never>,
    NativeStackNavigationOptions,
    Record<string, never>
  >(StackRouter, props);
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const descriptor = descriptors[route.key]!;
          const { options } = descriptor;
          // Screens below the top one stay alive, with their state, out of sight.
          const visible = index === state.index;
          return (
            <View key={route.key} style={[StyleSheet.absoluteFill, !visible && styles.hidden]}>
              {options.headerShown === false ? null : (
                <StackHeader options={options} routeName={route.name} />
              )}
              {/* The screen under its header is the page's main region; an outer stack's is not. */}
              <View
                role={options.headerShown === false ? undefined : 'main'}
                style={[styles.content, options.contentStyle]}
              >
                {descriptor.render()}
              </View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

export const createAppStack = createNavigatorFactory(
  AppStackNavigator,
) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
  header: { justifyContent: 'center', alignItems: 'center', overflow: 'hidden' },
  title: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16 },
  content: { flex: 1 },
});
