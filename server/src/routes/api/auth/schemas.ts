/*
 * Shapes of what the sign-in routes accept and return; the user object is declared once and nested
 * in the token answer, so login, refresh and profile describe the user alike.
 */
import { Type } from 'typebox';

export const AppUserSchema = Type.Object({
  id: Type.String(),
  username: Type.String(),
  email: Type.Union([Type.String(), Type.Null()]),
  nomeCompleto: Type.Union([Type.String(), Type.Null()]),
  roles: Type.Array(Type.String()),
  organizacaoId: Type.String(),
  organizacaoCodigo: Type.String(),
});

export const TokenAnswerSchema = Type.Object({
  accessToken: Type.String(),
  refreshToken: Type.String(),
  tokenType: Type.Literal('Bearer'),
  expiresIn: Type.Integer(),
  user: AppUserSchema,
});

// Empty values are accepted here and refused as wrong credentials, as the app expects.
export const LoginBodySchema = Type.Object({
  username: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 1024 }),
});

/**
 * Unlike the login fields, an empty token fails validation and never reaches the rotation.
 */
export const RefreshBodySchema = Type.Object({
  refreshToken: Type.String({ minLength: 1, maxLength: 200 }),
});
