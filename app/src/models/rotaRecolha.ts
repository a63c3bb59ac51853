import {
  exigirObjeto,
  type JsonObject,
  lerInteiro,
  lerListaDeObjetos,
  lerNumero,
  lerTexto,
  lerTextoOu,
} from './json';

/**
 * Collection routes: a team's tour from its base through the containers of its stops to a
 * landfill. Routes are cached as JSON, so what `toJson` writes `fromJson` reads back equal.
 * Positions and the stop order must be JSON numbers when present; any other type fails the
 * whole route.
 */

export interface ParagemRotaCampos {
  /** Code of the container served at this stop. */
  readonly codigo?: string | undefined;
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  /** Position of the stop in the tour; the list itself keeps the server's order. */
  readonly ordem?: number | undefined;
  readonly estado?: string | undefined;
}

export class ParagemRota implements ParagemRotaCampos {
  readonly codigo: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly ordem: number | undefined;
  readonly estado: string | undefined;

  constructor(campos: ParagemRotaCampos) {
    this.codigo = campos.codigo;
    this.latitude = campos.latitude;
    this.longitude = campos.longitude;
    this.ordem = campos.ordem;
    this.estado = campos.estado;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ParagemRota {
    const objeto = exigirObjeto(json, 'Paragem');
    return new ParagemRota({
      codigo: lerTexto(objeto, 'codigo'),
      latitude: lerNumero(objeto, 'latitude'),
      longitude: lerNumero(objeto, 'longitude'),
      ordem: lerInteiro(objeto, 'ordem'),
      estado: lerTexto(objeto, 'estado'),
    });
  }

  toJson(): JsonObject {
    return {
      codigo: this.codigo ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      ordem: this.ordem ?? null,
      estado: this.estado ?? null,
    };
  }
}

export interface RotaRecolhaCampos {
  readonly id: string;
  readonly equipaId?: string | undefined;
  readonly equipaNome?: string | undefined;
  /** The route's colour exactly as the server sent it. */
  readonly cor?: string | undefined;
  readonly baseNome?: string | undefined;
  /** Position of the base the route starts from. */
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
  readonly aterroNome?: string | undefined;
  readonly aterroLatitude?: number | undefined;
  readonly aterroLongitude?: number | undefined;
  readonly paragens: readonly ParagemRota[];
}

export class RotaRecolha implements RotaRecolhaCampos {
  readonly id: string;
  readonly equipaId: string | undefined;
  readonly equipaNome: string | undefined;
  readonly cor: string | undefined;
  readonly baseNome: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly aterroNome: string | undefined;
  readonly aterroLatitude: number | undefined;
  readonly aterroLongitude: number | undefined;
  readonly paragens: readonly ParagemRota[];

  constructor(campos: RotaRecolhaCampos) {
    this.id = campos.id;
    this.equipaId = campos.equipaId;
    this.equipaNome = campos.equipaNome;
    this.cor = campos.cor;
    this.baseNome = campos.baseNome;
    this.latitude = campos.latitude;
    this.longitude = campos.longitude;
    this.aterroNome = campos.aterroNome;
    this.aterroLatitude = campos.aterroLatitude;
    this.aterroLongitude = campos.aterroLongitude;
    this.paragens = Object.freeze([...campos.paragens]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): RotaRecolha {
    const objeto = exigirObjeto(json, 'Rota');
    return new RotaRecolha({
      id: lerTextoOu(objeto, 'id', ''),
      equipaId: lerTexto(objeto, 'equipaId'),
      equipaNome: lerTexto(objeto, 'equipaNome'),
      cor: lerTexto(objeto, 'cor'),
      baseNome: lerTexto(objeto, 'baseNome'),
      latitude: lerNumero(objeto, 'latitude'),
      longitude: lerNumero(objeto, 'longitude'),
      aterroNome: lerTexto(objeto, 'aterroNome'),
      aterroLatitude: lerNumero(objeto, 'aterroLatitude'),
      aterroLongitude: lerNumero(objeto, 'aterroLongitude'),
      paragens: lerListaDeObjetos(objeto, 'paragens').map((p) => ParagemRota.fromJson(p)),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      equipaId: this.equipaId ?? null,
      equipaNome: this.equipaNome ?? null,
      cor: this.cor ?? null,
      baseNome: this.baseNome ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      aterroNome: this.aterroNome ?? null,
      aterroLatitude: this.aterroLatitude ?? null,
      aterroLongitude: this.aterroLongitude ?? null,
      paragens: this.paragens.map((paragem) => paragem.toJson()),
    };
  }
}
