export { DAY_MS, formatWallTime, fromWall, instantOfWallText, parseWallTime, serviceTime, toWall, wallDay, wallWeekday } from '@contract/wall-time'
