import { useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent, type RefreshControlProps } from 'react-native';
import { colors } from '#/core/colors';
import { _PULL_TRIGGER, _PullGesture } from './pull_gesture';

const _CIRCLE = 40;

/**
 * Pull to refresh in a browser. A ScrollView there draws its `refreshControl` around itself, and
 * react-native-web's own draws nothing, so a phone's browser had no way to load a list again short of
 * reloading the page, which signs the user out. Here a finger pulling the list down from its top brings
 * down a circle; let go past the mark and `onRefresh` runs, the circle spinning while `refreshing`.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  colors: tints,
  tintColor,
  enabled = true,
  style,
  children,
}: RefreshControlProps & { children?: ReactNode }) {
  const gesture = useRef(new _PullGesture()).current;
  const box = useRef<View>(null);
  const [offset, setOffset] = useState(0);
  const color = tints?.[0] ?? tintColor ?? colors.brandGreen;

  // The list is the first element inside the box; its scroll position decides whether a pull has begun.
  const scrollTop = () => {
    const node = box.current as unknown as HTMLElement | null;
    return (node?.firstElementChild as HTMLElement | null)?.scrollTop ?? 0;
  };
  const touch = (event: GestureResponderEvent) => event.nativeEvent.touches[0] ?? event.nativeEvent.changedTouches[0];

  const cancel = () => {
    gesture.end();
    setOffset(0);
  };

  const handlers = enabled && !refreshing && onRefresh
    ? {
        onTouchStart: (event: GestureResponderEvent) => {
          const t = touch(event);
          // A second finger ends the pull: two fingers zoom or scroll, they do not refresh.
          if (t === undefined || event.nativeEvent.touches.length > 1) return cancel();
          gesture.begin(t.pageX, t.pageY, scrollTop());
        },
        onTouchMove: (event: GestureResponderEvent) => {
          // A plain scroll reads no layout here: the list's position is asked only while a pull may begin.
          if (!gesture.armed) return;
          const t = touch(event);
          if (t === undefined) return;
          const next = gesture.move(t.pageX, t.pageY, scrollTop());
          if (next !== offset) setOffset(next);
        },
        onTouchEnd: () => {
          const pulled = gesture.end();
          setOffset(0);
          if (pulled) onRefresh();
        },
        onTouchCancel: cancel,
      }
    : {};

  const shown = refreshing ? _PULL_TRIGGER : offset;
  return (
    <View ref={box} style={[styles.box, style]} {...handlers}>
      {children}
      {shown > 0 ? (
        <View
          pointerEvents="none"
          testID="pull-refresh"
          style={[styles.circle, { transform: [{ translateY: shown - _CIRCLE }], opacity: refreshing ? 1 : Math.min(1, offset / _PULL_TRIGGER) }]}
        >
          <ActivityIndicator size={22} color={color} animating={refreshing || offset >= _PULL_TRIGGER} hidesWhenStopped={false} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
  circle: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: _CIRCLE,
    height: _CIRCLE,
    borderRadius: _CIRCLE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
});
