/*
 * Renders the help page by itself, without the app or a server around it, and checks its wording
 * and that it leaves page tracking alone.
 */
import { render, screen } from '@testing-library/react-native';

import { pageTracker } from '@/navigation/pageTracker';

import HelpScreen from './HelpScreen';

describe('HelpScreen', () => {
  it('explains the three steps, then the three field names, in order', () => {
    render(<HelpScreen />);
    const headers = screen.getAllByRole('header');
    // Matches come back in tree order, so this fixes both the order and the number of the
    // headings.
    expect(headers.map((h) => h.props.children)).toEqual(['云梭汇人脉收益', '字段说明']);
    for (const name of ['建立人脉', '获得返利', '返利提现']) {
      expect(screen.getByText(name)).toBeTruthy();
    }
    expect(screen.getByText(/好友完成注册（或使用微信手机号授权）后/)).toBeTruthy();
    expect(screen.getByText(/目前支持提现到支付宝/)).toBeTruthy();
    for (const line of [
      '人脉数量：指该用户全部人脉数的加总',
      '个人贡献：指该用户本人完成购买后，你获得的返利总额',
      '团队贡献：指该用户本人及该用户全部人脉完成购买，你获得的返利总额',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  it('reports no page', () => {
    // Set before rendering, since a report made while mounting would otherwise be missed.
    const begun = jest.spyOn(pageTracker, 'onPageBegin').mockImplementation(() => {});
    render(<HelpScreen />).unmount();
    expect(begun).not.toHaveBeenCalled();
    begun.mockRestore();
  });
});
