// Tables of the areas beyond the core ones in db.ts. Each area keeps its CREATE TABLE
// statements in a file of its own here and joins this list; raise SCHEMA_VERSION in db.ts
// when a table changes.
import { warehouseSchema } from './warehouse';
import { accountSchema } from './account';
import { shopsSchema } from './shops';
import { walletSchema } from './wallet';
import { paySchema } from './pay';

export const areaSchemas: string[] = [warehouseSchema, accountSchema, shopsSchema, walletSchema, paySchema];
