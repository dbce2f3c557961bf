// What the buyer does with a group-buy sign-up afterwards: staff hand out the drawn gift, and
// the buyer confirms the purchase. Each is set once.
export default {
  version: 10,
  name: 'group-sign-up-records',
  sql: `
ALTER TABLE group_tickets ADD COLUMN gift_off_at INTEGER;
ALTER TABLE group_tickets ADD COLUMN car_sure_at INTEGER;
`,
}
