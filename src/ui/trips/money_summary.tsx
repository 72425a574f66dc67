import { View } from 'react-native';

import { isObject } from '../../common/json_members';
import { SectionTitle } from '../../design/text';
import { InfoRow } from '../documents/sharing';

/** A member name in words: "totalReceived" reads "Total received". */
export function nameInWords(name: string): string {
  const words = name.replace(/[A-Z]/g, (capital) => ` ${capital}`).toLowerCase().trimStart();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function valueText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/**
 * Figures as the service sends them, in the order of their members: a nested object makes a
 * titled section of its plain members, a list is left out, anything else is one row.
 */
export function MoneySummary({ figures }: { figures: unknown }) {
  if (!isObject(figures)) return <View />;
  return (
    <View>
      {Object.entries(figures).map(([name, value]) => {
        if (Array.isArray(value)) return null;
        if (isObject(value)) {
          return (
            <View key={name}>
              <SectionTitle title={nameInWords(name)} />
              {Object.entries(value)
                .filter(([, inner]) => !Array.isArray(inner) && !isObject(inner))
                .map(([innerName, inner]) => (
                  <InfoRow key={innerName} label={nameInWords(innerName)} value={valueText(inner)} />
                ))}
            </View>
          );
        }
        return <InfoRow key={name} label={nameInWords(name)} value={valueText(value)} />;
      })}
    </View>
  );
}
