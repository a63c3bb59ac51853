/** Tables of the catalogue, workflows, processes, containers and routes. */
export interface DomainTables {}
