import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/support/render';
import { statusColors } from '../../design/tokens';
import { TripStageChip } from './trip_screen';

describe('the trip stage chip', () => {
  it.each([
    ['on_route', 'On route', 'warning'],
    ['delivered', 'Delivered', 'success'],
  ])('shows the stage %s as %s in the %s tone', async (stage, label, tone) => {
    await renderScreen(<TripStageChip stage={stage} />);
    expect(screen.getByText(label)).toHaveStyle({ color: statusColors(tone).text });
  });

  it.each(['loading', 'ON_ROUTE', '', null, undefined])('shows nothing for the stage %j', async (stage) => {
    await renderScreen(<TripStageChip stage={stage} />);
    expect(screen.container.queryAll((node) => node.type === 'Text')).toEqual([]);
  });

  it('says the stage in the chosen language', async () => {
    await renderScreen(<TripStageChip stage="delivered" />, { language: 'hi' });
    expect(screen.getByText('पहुँच गया')).toBeOnTheScreen();
  });
});
