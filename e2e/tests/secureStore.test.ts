/*
 * Checks that the browser's credential store gives tokens back after a reload and that the
 * origin's storage shows none of them in clear. One browser context and page serve both tests, so
 * the second starts from what the first saved and has to run after it. Values go in through the
 * page's test hooks, and a walk over localStorage and IndexedDB then gathers the text to search.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Server } from 'node:http';
import { esperarHooks, launchBrowser, phoneContext, serveStatic } from '../support/app';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.token-de-acesso-muito-secreto.assinatura';
const REFRESH = 'renovacao-opaca-7f3a9c';

let server: Server;
let url: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  ({ server, url } = await serveStatic());
  browser = await launchBrowser();
  context = await phoneContext(browser);
  page = await context.newPage();
});

// The browser goes before the server, whose close calls back only once its open connections have
// ended.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await new Promise((fim) => server?.close(fim));
});

async function abrir(): Promise<void> {
  await page.goto(url);
  await esperarHooks(page);
}

/**
 * Everything the origin keeps in localStorage and IndexedDB, as text: strings as they are,
 * binary values both as UTF-8 and byte by byte, so that a token kept in clear in any form
 * shows up. Also says whether every CryptoKey kept there is non-extractable.
 */
async function tudoGuardado(): Promise<{ texto: string; chaves: boolean[]; registos: number }> {
  return page.evaluate(async () => {
    const partes: string[] = [];
    const chaves: boolean[] = [];
    let registos = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const chave = localStorage.key(i)!;
      partes.push(chave, localStorage.getItem(chave) ?? '');
    }
    // Each decoding catches what the other may lose: a lone byte 0xE9 becomes a replacement
    // character in the UTF-8 reading but stays "é" in the byte by byte one.
    const bytes = (b: Uint8Array) => {
      partes.push(
        new TextDecoder().decode(b),
        Array.from(b, (c) => String.fromCharCode(c)).join(''),
      );
    };
    // Order matters: a CryptoKey or an ArrayBuffer has no enumerable entries of its own, so the
    // general object branch would pass over it without recording anything.
    const visitar = (valor: unknown): void => {
      if (valor instanceof CryptoKey) chaves.push(valor.extractable);
      else if (valor instanceof ArrayBuffer) bytes(new Uint8Array(valor));
      else if (ArrayBuffer.isView(valor))
        bytes(new Uint8Array(valor.buffer, valor.byteOffset, valor.byteLength));
      else if (typeof valor === 'string') partes.push(valor);
      else if (typeof valor === 'object' && valor !== null) {
        for (const [k, v] of Object.entries(valor)) {
          partes.push(k);
          visitar(v);
        }
      } else partes.push(String(valor));
    };
    const pedir = <T>(req: IDBRequest<T>) =>
      new Promise<T>((ok, falha) => {
        req.onsuccess = () => ok(req.result);
        req.onerror = () => falha(req.error);
      });
    for (const info of await indexedDB.databases()) {
      const db = await pedir(indexedDB.open(info.name!));
      for (const nome of Array.from(db.objectStoreNames)) {
        const loja = db.transaction(nome, 'readonly').objectStore(nome);
        // Both reads share one transaction. The second request is made as soon as the first is
        // answered, before the idle transaction can commit itself.
        const [ids, valores] = [await pedir(loja.getAllKeys()), await pedir(loja.getAll())];
        partes.push(nome, ...ids.map(String));
        for (const valor of valores) {
          registos += 1;
          visitar(valor);
        }
      }
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    }
    return { texto: partes.join('\n'), chaves, registos };
  });
}

describe('the credential store in the browser', () => {
  it('keeps tokens across a reload without ever holding them in clear', async () => {
    await abrir();
    await page.evaluate(
      async ([token, refresh]) => {
        const cofre = window.__verimoTest!.secureStore;
        await cofre.set('access_token', token!);
        await cofre.set('refresh_token', refresh!);
      },
      [TOKEN, REFRESH],
    );

    // The reload discards everything the page held in memory, so the values read next must come
    // from storage.
    await page.reload();
    await esperarHooks(page);
    const lidos = await page.evaluate(async () => {
      const cofre = window.__verimoTest!.secureStore;
      return [await cofre.get('access_token'), await cofre.get('refresh_token')];
    });
    expect(lidos).toEqual([TOKEN, REFRESH]);

    const guardado = await tudoGuardado();
    // The key and the two sealed values are there, and none of them shows a token.
    expect(guardado.registos).toBeGreaterThanOrEqual(3);
    // Exactly one CryptoKey, and not extractable: an empty list or a second key fails too.
    expect(guardado.chaves).toEqual([false]);
    // The two fragments also catch a token that was kept only in part.
    for (const segredo of [TOKEN, REFRESH, 'token-de-acesso', 'renovacao-opaca']) {
      expect(guardado.texto).not.toContain(segredo);
    }
    expect(await page.content()).not.toContain('token-de-acesso');
  });

  it('forgets a removed token, also after a reload', async () => {
    await abrir();
    await page.evaluate(() => window.__verimoTest!.secureStore.remove('access_token'));
    await page.reload();
    await esperarHooks(page);
    const lidos = await page.evaluate(async () => {
      const cofre = window.__verimoTest!.secureStore;
      return [await cofre.get('access_token'), await cofre.get('refresh_token')];
    });
    // Only the removed entry is gone; the other token, saved by the previous test, is still
    // readable.
    expect(lidos).toEqual([undefined, REFRESH]);
  });
});
