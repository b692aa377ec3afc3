import { buildAppTheme, fixedColors } from '../../core/theme';
import { statusColor, withOpacity } from './status_color';

const theme = buildAppTheme('light');

test.each`
  status                      | colour
  ${'Pending'}                | ${fixedColors.orange}
  ${'Processing'}             | ${fixedColors.orange}
  ${''}                       | ${fixedColors.orange}
  ${'Paid'}                   | ${fixedColors.green}
  ${'PAID'}                   | ${fixedColors.green}
  ${'Unpaid'}                 | ${fixedColors.green}
  ${'Delivered'}              | ${fixedColors.green}
  ${'Out for delivery'}       | ${fixedColors.green}
  ${'Cancelled'}              | ${theme.colors.error}
  ${'Cancelled, refund paid'} | ${fixedColors.green}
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
