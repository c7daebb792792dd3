/*
 * Renders the connections screen as a home tab over mocked catalogue calls and checks what a
 * screen reader finds there: roles, names, the expanded state, text scaling and touch areas. The
 * replies set before each test feed both views, the level summary first and the grid of people
 * after the view switch. Both tests start through the same opening helper and let pending promises
 * finish after a press before they query again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  getFanShops,
  getFansOfLevel,
  getUserDirectFans,
  getUserFansOfLevel,
} from '@/core/apiCatalogue';
import { styleSize, touchArea, uncappedTexts } from '@/testing/accessibilityChecks';
import { renderAsHomeTab } from '@/testing/sceneHarness';

import CircleContactsScreen from './CircleContactsScreen';

// babel-jest lifts this call above the imports, so the screen receives these mocks when it loads.
// Only the four functions listed exist at run time.
jest.mock('@/core/apiCatalogue', () => ({
  getFanShops: jest.fn(),
  getUserFansOfLevel: jest.fn(),
  getUserDirectFans: jest.fn(),
  getFansOfLevel: jest.fn(),
}));

const ok = (data: unknown) => ({ success: true, data });
const person = (uid: number, nickName: string) => ({
  uid,
  nickName,
  wxIcon: '',
  totalFans: 1,
  directContribute: '1.50',
});

beforeEach(() => {
  jest
    .mocked(getFanShops)
    .mockResolvedValue(ok([{ shopId: 1, shopName: '云梭优选旗舰店' }]) as never);
  // Only level "01" has a `today` of 1, the figure the first test looks for in a row's name; "02"
  // has 0.
  jest
    .mocked(getUserFansOfLevel)
    .mockResolvedValue(ok({ '01': { sum: 2, today: 1 }, '02': { sum: 1, today: 0 } }) as never);
  jest.mocked(getFansOfLevel).mockResolvedValue(ok([person(1, '人1')]) as never);
  // The reply depends on whose connections are asked for: the number 1 gets a page holding only
  // 人11, and any other value gets the top page with 人1 and 人2. The comparison is strict, so the
  // text "1" would get the top page.
  jest.mocked(getUserDirectFans).mockImplementation(
    async ({ selectedUserId }: { selectedUserId: unknown }) =>
      (selectedUserId === 1
        ? ok({
            user: {
              id: 1,
              nickName: '人1',
              wxIcon: '',
              totalFans: 1,
              contributes: '1',
              totalIncome: '1',
            },
            directFans: { rows: [person(11, '人11')], count: 1 },
          })
        : ok({
            user: {
              id: 100,
              nickName: '阿梭',
              wxIcon: '',
              totalFans: 2,
              contributes: '0',
              totalIncome: '9',
            },
            directFans: { rows: [person(1, '人1'), person(2, '人2')], count: 2 },
          })) as never,
  );
});

/**
 * An empty async `act` lets replies that have already resolved reach the components and their
 * state updates render.
 */
const settle = () => act(async () => {});

async function open() {
  renderAsHomeTab(CircleContactsScreen);
  await screen.findByText('人脉汇总');
  await settle();
}

describe('the connections screen to a screen reader', () => {
  it('names the shop strip, the view switch and the summary, whose rows say whether they are open', async () => {
    await open();
    const scene = within(screen.getByTestId('scene-circleContacts'));
    expect(scene.getByRole('button', { name: '选择店铺' })).toBeEnabled();
    expect(scene.getByRole('header', { name: '人脉汇总' })).toBeTruthy();
    // A function rather than a stored node, so each call queries the tree again and reads the
    // state after the press.
    const row = () => scene.getAllByRole('button', { name: /今日\+1/ })[0];
    expect(row().props.accessibilityState).toMatchObject({ expanded: false });
    fireEvent.press(row());
    await settle();
    expect(row().props.accessibilityState).toMatchObject({ expanded: true });
    expect(uncappedTexts(screen.getByTestId('scene-circleContacts'))).toEqual([]);

    fireEvent.press(scene.getByRole('button', { name: '切换视图' }));
    await settle();
    expect(scene.queryByRole('header', { name: '人脉汇总' })).toBeNull();
  });

  it('offers each person as a control and, a level down, the way back with a full-size touch area', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: '切换视图' }));
    await settle();
    expect(screen.queryByRole('button', { name: '返回上一级' })).toBeNull();
    // The pattern would match 人11 as well, but the top page lists only 人1 and 人2, so exactly one
    // button fits.
    fireEvent.press(screen.getByRole('button', { name: /^人1/ }));
    await settle();
    expect(await screen.findByRole('button', { name: /^人11/ })).toBeEnabled();

    const back = screen.getByRole('button', { name: '返回上一级' });
    // The touch area is worked out from the size of the button's first image, and each side must
    // reach 44.
    const icon = back.findAll((node: typeof back) => node.type === 'Image')[0];
    const area = touchArea(back, styleSize(icon));
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
  });
});
