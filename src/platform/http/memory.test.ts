/*
 * Checks the scripted HTTP service that other tests use in place of a network. Routes are
 * registered by chaining, calls are matched against them, and the service keeps logs of requests
 * and uploads for the test to read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHttp } from './memory';

describe('scripted HTTP', () => {
  it('answers by method and path, the later route first, and logs every call', async () => {
    const http = new MemoryHttp()
      .onEnvelope('GET', '/api/car/getLteCarInfo', { code: 1000, data: { online: 1 } })
      .on('*', /^\/api\/car\//, { statusCode: 500, data: 'down', header: {} })
      .onEnvelope('PUT', '/api/4g/downBaseCmd', { code: 1001, msg: '设备离线' });
    // Both car routes match this call, and the wildcard one wins because it was registered later.
    // The query string does not stop the match.
    expect((await http.request({ url: '/api/car/getLteCarInfo?mac=A4' })).statusCode).toBe(500);
    // The method matches in lower case too, and an envelope without data is filled up with null.
    expect((await http.request({ url: '/api/4g/downBaseCmd', method: 'put' })).data).toEqual({ code: 1001, msg: '设备离线', data: null });
    expect((await http.request({ url: '/api/none' })).statusCode).toBe(404);
    expect(http.requests.map((r) => r.url)).toEqual(['/api/car/getLteCarInfo?mac=A4', '/api/4g/downBaseCmd', '/api/none']);
  });

  it('fails every call on demand, uploads included', async () => {
    const http = new MemoryHttp();
    http.failWith = 'timeout';
    await expect(http.request({ url: '/api/x' })).rejects.toEqual({ errMsg: 'request:fail timeout' });
    await expect(http.upload({ url: '/api/up', files: [] })).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' });
    // The upload is logged even though it failed.
    expect(http.uploads).toHaveLength(1);
  });

  it('gives an upload its reply as text', async () => {
    const http = new MemoryHttp().onEnvelope('POST', '/api/up', { code: '1000', data: 'https://cdn/x.png' });
    const reply = await http.upload({ url: '/api/up', files: [{ name: 'file', file: new Blob(['x']) }] });
    expect(JSON.parse(reply.data)).toEqual({ code: '1000', msg: '', data: 'https://cdn/x.png' });
  });
});
