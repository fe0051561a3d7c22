export { DAY_MS, formatWallTime, fromWall, parseWallTime, serviceTime, toWall, wallDay, wallWeekday } from '@contract/wall-time'
