import { buildAppTheme } from '../../core/theme/theme';
import { statusColor, withOpacity } from './status_color';

const theme = buildAppTheme('light');

test.each`
  status                      | colour
  ${'Pending'}                | ${theme.colors.warning}
  ${'Processing'}             | ${theme.colors.warning}
  ${''}                       | ${theme.colors.warning}
  ${'Paid'}                   | ${theme.colors.success}
  ${'PAID'}                   | ${theme.colors.success}
  ${'Unpaid'}                 | ${theme.colors.success}
  ${'Delivered'}              | ${theme.colors.success}
  ${'Out for delivery'}       | ${theme.colors.success}
  ${'Cancelled'}              | ${theme.colors.error}
  ${'Cancelled, refund paid'} | ${theme.colors.success}
`('"$status" is $colour', ({ status, colour }) => {
  expect(statusColor(status, theme)).toBe(colour);
});

test.each`
  colour       | opacity | result
  ${'#4CAF50'} | ${0.15} | ${'#4CAF5026'}
  ${'#ba1a1a'} | ${1}    | ${'#ba1a1aff'}
`('withOpacity($colour, $opacity)', ({ colour, opacity, result }) => {
  expect(withOpacity(colour, opacity)).toBe(result);
});
