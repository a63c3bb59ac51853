/*
 * Joins the core and domain table maps into one schema type.
 */
import type { CoreTables } from './core';
import type { DomainTables } from './domain';

export interface Database extends CoreTables, DomainTables {}
