// Part 3 of the layout check's cases (see layoutCheck.ts).
import { layoutCheckShard } from './layoutCheck'

await layoutCheckShard(3)
