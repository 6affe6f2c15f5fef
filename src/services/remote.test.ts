import { BuildEnvironment } from '../env';
import { applyBackendSettingsForTests } from '../settings';
import { Remote } from './remote';

const { production, staging } = BuildEnvironment;

describe('getBackendUrl', () => {
  beforeAll(() => {
    applyBackendSettingsForTests({
      // Two "backend"s: staging changes only the first.
      tamsel: 'https://tamsel-backend.example/backend/api/v3/patients/',
      brindlow: 'http://brindlow.example/api/v3/patients/', // refused: no https, no "backend"
    });
  });
  afterAll(() => applyBackendSettingsForTests({}));

  it.each([
    ['pelto', production, 'https://pelto-backend.example/api/v3/patients/'],
    ['pelto', staging, 'https://pelto-backend-staging.example/api/v3/patients/'],
    ['tamsel', production, 'https://tamsel-backend.example/backend/api/v3/patients/'],
    ['tamsel', staging, 'https://tamsel-backend-staging.example/backend/api/v3/patients/'],
    ['brindlow', production, undefined],
    ['brindlow', staging, undefined],
    ['Pelto', production, undefined],
    ['PELTO', staging, undefined],
    [' pelto', production, undefined],
    ['pelto ', production, undefined],
    ['pelt', production, undefined],
    ['peltoo', production, undefined],
    ['xpelto', staging, undefined],
    ['pelto-backend', production, undefined],
    ['', production, undefined],
    ['constructor', production, undefined],
    [undefined, production, undefined],
    [undefined, staging, undefined],
  ])('%j in %s gives %s', (tenant, environment, expected) => {
    expect(new Remote(tenant, environment).getBackendUrl()).toBe(expected);
  });

  it('joins a request path with exactly one slash', () => {
    const url = `${new Remote('pelto', staging).getBackendUrl()}appointments/current_active`;
    expect(url).toBe(
      'https://pelto-backend-staging.example/api/v3/patients/appointments/current_active',
    );
  });
});
