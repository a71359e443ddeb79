/*
 * Checks the credentials request against a test gateway, through a started client rather than a
 * stubbed engine. One case reads the gateway's own answer; the others replace the envelope's data
 * with `answer`, keeping code 200, so the failure comes from the shape of the data alone.
 */
import { describe, expect, it } from 'vitest';
import { startTestGateway } from '../../../dev-gateway/testing';
import { ApiException } from '@/lib_network/api_exception';
import { headerProvider, startedClient } from '@/lib_network/testing/header_fixtures';
import { OssStsRepository, STS_TOKEN_EMPTY_MESSAGE } from './oss_sts_repository';

const gw = startTestGateway();
const repository = () => new OssStsRepository(startedClient(headerProvider({ token: '' }), { baseUrl: gw().baseUrl }).engine);
const answer = (data: unknown) => gw.scenario({ path: '/file/getStsToken', code: 200, msg: 'success', data });

describe('OssStsRepository', () => {
  it('reads the credentials of the envelope', async () => {
    const model = await repository().getStsToken();
    expect(model.accessKeyId).toMatch(/^STS\./);
    expect(model.bucket).toBe('nimbalo-dev');
  });

  // The list holds an object with a key id, yet it must fail as well: the data itself has to be an
  // object.
  it.each([
    ['no data', null],
    ['a text', 'STS.abc'],
    ['a number', 42],
    ['a list', [{ accessKeyId: 'STS.x' }]],
  ])('fails with the empty-answer text when the data is %s', async (_what, data) => {
    await answer(data);
    // Turns the rejection into a value so its class and its fields can both be checked.
    const error = await repository()
      .getStsToken()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: -1, message: STS_TOKEN_EMPTY_MESSAGE });
  });
});
