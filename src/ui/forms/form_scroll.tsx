import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps } from 'react-native';

/** Room left above a field brought into view, so that its label shows too. */
const REVEAL_MARGIN = 16;

/**
 * The scroll view of a form and its fields by key, so that a field (the first one whose
 * check failed) can be brought into view. The move waits for the next commit, so that it
 * measures the form with the messages just shown.
 */
export function useFormScroll() {
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const fields = useRef(new Map<string, View>());
  const refs = useRef(new Map<string, (view: View | null) => void>());
  const [wanted, setWanted] = useState<{ readonly key: string } | null>(null);

  useEffect(() => {
    if (wanted === null) return;
    const field = fields.current.get(wanted.key);
    const within = content.current;
    if (field === undefined || within === null) return;
    field.measureLayout(
      within,
      (_x, y) => scroll.current?.scrollTo({ y: Math.max(0, y - REVEAL_MARGIN), animated: true }),
      () => undefined,
    );
  }, [wanted]);

  /** The ref of the view that holds the field `key`. */
  const holdField = useCallback((key: string) => {
    let ref = refs.current.get(key);
    if (ref === undefined) {
      ref = (view: View | null) => {
        if (view === null) fields.current.delete(key);
        else fields.current.set(key, view);
      };
      refs.current.set(key, ref);
    }
    return ref;
  }, []);

  /** Brings the field `key` into view once the form has drawn its messages. */
  const reveal = useCallback((key: string) => setWanted({ key }), []);

  const holdScroll = useCallback((view: ScrollView | null) => {
    scroll.current = view;
  }, []);
  const holdContent = useCallback((view: View | null) => {
    content.current = view;
  }, []);

  return { holdScroll, holdContent, holdField, reveal };
}

export type FormScroll = ReturnType<typeof useFormScroll>;

export interface FormScrollViewProps extends ScrollViewProps {
  form: FormScroll;
  children?: ReactNode;
}

/** A form's scroll view, whose fields `useFormScroll` can bring into view. */
export function FormScrollView({ form: { holdScroll, holdContent }, contentContainerStyle, children, ...rest }: FormScrollViewProps) {
  return (
    <ScrollView ref={holdScroll} {...rest}>
      {/* The padding sits on this view, so that a field's place in it is its place in the scroll. */}
      <View ref={holdContent} style={contentContainerStyle}>
        {children}
      </View>
    </ScrollView>
  );
}
