/*
 * Draws a group of buttons of which the one matching the current value is selected. The choice
 * itself lives with the caller: a press reports the option's value through onChange, and the
 * selection moves when a new value comes back in. The only state kept here is the measured width,
 * which together with the font scale and the option count decides between a row and a column.
 */
import { useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Button } from './Button';
import { segmentedIsColumn } from './fontScale';
import { radii } from './radii';

export type SegmentedOption<T extends string | number> = { value: T; label: string };

export type SegmentedProps<T extends string | number> = {
  /** Accessibility label of the group. */
  label: string;
  /**
   * Values must differ as strings too, because they become React keys: 1 and '1' would clash.
   */
  options: readonly SegmentedOption<T>[];
  /**
   * Compared strictly with each option, so a value outside the options leaves no button selected.
   */
  value: T;
  disabled?: boolean;
  onChange: (value: T) => void;
};

/** A choice of one option among a few, side by side or stacked when they would not fit. */
export function Segmented<T extends string | number>({ label, options, value, disabled, onChange }: SegmentedProps<T>) {
  const { fontScale } = useWindowDimensions();
  // Zero until the first layout reports a width, so the first draw picks its direction without a
  // measurement.
  const [width, setWidth] = useState(0);
  const column = segmentedIsColumn(fontScale, width, options.length);

  return (
    <View
      role="radiogroup"
      accessibilityLabel={label}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.group, column ? styles.column : styles.row]}
    >
      {options.map((option) => (
        <Button
          key={String(option.value)}
          label={option.label}
          disabled={disabled}
          selected={option.value === value}
          onPress={() => onChange(option.value)}
          style={column ? styles.stacked : styles.shared}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { borderRadius: radii.control },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  shared: { flex: 1 },
  stacked: { alignSelf: 'stretch' },
});
