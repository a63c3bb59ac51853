/** Tables of organizations, crews, users and sessions. */
export interface CoreTables {}
