import { backendBase } from '../config/backend';

describe('backend address setting', () => {
  it.each([
    ['pelkor.example.in', 'https://pelkor.example.in/modules/app'],
    ['https://pelkor.example.in/', 'https://pelkor.example.in/modules/app'],
    ['http://localhost:8080', 'http://localhost:8080/modules/app'],
    ['http://127.0.0.1:5000', 'http://127.0.0.1:5000/modules/app'],
    ['http://10.0.2.2:5000', 'http://10.0.2.2:5000/modules/app'],
  ])('%s gives %s', (setting, base) => {
    expect(backendBase(setting)).toBe(base);
  });

  it.each(['http://pelkor.example.in', 'http://192.168.1.5:8080', 'ftp://localhost'])('refuses %s', (setting) => {
    expect(() => backendBase(setting)).toThrow(/https/);
  });
});
