import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { PlatformViewsContext, type PlatformViews } from '../../platform/views';
import { fakeViews } from '../../platform/fakes/fake_views';
import { PLACEHOLDER_AVATAR_URL } from '../../utils/api_data';
import { AvatarRing } from './avatar_ring';

describe("the author's avatar", () => {
  it.each([
    [
      "a post's own avatar is loaded",
      'https://cdn.example/avatar.jpg',
      ['https://cdn.example/avatar.jpg'],
    ],
    ['a post without one is drawn here, nothing loaded', PLACEHOLDER_AVATAR_URL, []],
  ])('%s', async (_, uri, loaded) => {
    const asked: string[] = [];
    const views: PlatformViews = {
      ...fakeViews,
      NetworkImage: (props) => {
        asked.push(props.uri);
        return <View testID={props.testID} />;
      },
    };
    await render(
      <PlatformViewsContext.Provider value={views}>
        <AvatarRing uri={uri} size={48} failed={null} testID="avatar" />
      </PlatformViewsContext.Provider>,
    );
    expect([...new Set(asked)]).toEqual(loaded);
    expect(screen.getByTestId('avatar')).toBeTruthy();
  });
});
