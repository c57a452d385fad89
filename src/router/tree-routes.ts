import type { RouteRecordRaw } from 'vue-router';
import Empty from '@/screens/empty';
import type { Services } from '@/app/container';
import { controllerEntered, controllerExited, controllerModel, panelEntered } from '@/screens/bcontroller/hooks';
import { planTypeParam, typesEntered } from '@/screens/hooks';
import {
  connectEntered,
  connectLeft,
  scanListEntered,
  scanListLeft,
  scannedModel,
  toScanList,
} from '@/screens/index/scan-hooks';
import { boundGuard, editform, inOutlet, menu, parent } from './routes';

/** A route that comes after the first screen: a tree of its own, or a child of the route `under` names. */
export type LaterRoute = RouteRecordRaw & { readonly under?: string };

const scanList = () => import('@/screens/index/bcontrollerads.vue');
const connectScreen = () => import('@/screens/index/bcontrollerads-connect.vue');
const unpairScreen = () => import('@/screens/index/bcontrollerads-unpair.vue');

const controllerScreen = () => import('@/screens/bcontroller/bcontroller.vue');
const panelScreen = () => import('@/screens/bcontroller/panel.vue');
const bootScreen = () => import('@/screens/bcontroller/boot.vue');
const controllerEdit = () => import('@/screens/bcontroller/edit.vue');
const controllerNew = () => import('@/screens/bcontroller/new.vue');
const switchScreen = () => import('@/screens/bcontroller/switch.vue');
const switchList = () => import('@/screens/bcontroller/switch-list.vue');
const switchToPlan = () => import('@/screens/bcontroller/switch-list-toplan.vue');
const switchTypes = () => import('@/screens/bcontroller/switch-types.vue');
const configScreen = () => import('@/screens/bcontroller/config.vue');
const planScreen = () => import('@/screens/plan/plan.vue');
const planEdit = () => import('@/screens/plan/edit.vue');
const manageScreen = () => import('@/screens/plan/manage.vue');
const manageList = () => import('@/screens/plan/manage-list.vue');
const manageSummary = () => import('@/screens/plan/manage-list-summary.vue');
const manageRemove = () => import('@/screens/plan/manage-list-summary-remove.vue');
const manageTypes = () => import('@/screens/plan/manage-types.vue');
const planNew = () => import('@/screens/plan/new.vue');

/**
 * The start screen's scan list with its screens, the controller's tree and the plans' tree, in the
 * order of the map; added after the first screen.
 */
export function treeRoutes(services: Services): LaterRoute[] {
  const guard = boundGuard(services);
  return [
    {
      ...parent({
        name: 'index.bcontrollerads',
        path: 'bcontrollerads',
        component: scanList,
        meta: { entered: scanListEntered },
        leafMeta: { left: scanListLeft },
        children: [
          {
            name: 'index.bcontrollerads.unpair',
            path: 'unpair/:id',
            component: unpairScreen,
            meta: { childroute: menu('index.bcontrollerads'), goBack: toScanList },
            beforeEnter: guard(scannedModel),
          },
          {
            name: 'index.bcontrollerads.connect',
            path: 'connect/:id',
            component: connectScreen,
            meta: {
              entered: connectEntered,
              left: connectLeft,
              goBack: toScanList,
            },
            beforeEnter: guard(scannedModel),
          },
        ],
      }),
      under: 'index',
    },
    parent({
      name: 'bcontroller',
      path: '/bcontroller',
      component: controllerScreen,
      meta: { entered: controllerEntered, exited: controllerExited },
      beforeEnter: () => controllerModel(services),
      children: [
        {
          name: 'bcontroller.boot',
          path: 'boot',
          component: bootScreen,
          meta: { childroute: { back: 'index.index', pagetype: 'bootpage' } },
        },
        {
          name: 'bcontroller.edit',
          path: 'edit',
          component: controllerEdit,
          meta: { childroute: editform('bcontroller.panel') },
        },
        {
          name: 'bcontroller.new',
          path: 'new/:plan_type',
          component: controllerNew,
          meta: { childroute: editform('bcontroller.switch.types') },
          beforeEnter: guard(planTypeParam),
        },
        { name: 'bcontroller.panel', path: 'panel', component: panelScreen, meta: { entered: panelEntered } },
        parent({
          name: 'bcontroller.switch',
          path: 'switch',
          component: switchScreen,
          meta: { childroute: menu('bcontroller.panel') },
          children: [
            parent({
              name: 'bcontroller.switch.list',
              path: 'list',
              components: inOutlet('list', switchList),
              meta: { childroute: menu('bcontroller.switch') },
              children: [
                {
                  name: 'bcontroller.switch.list.apply',
                  path: 'apply/:id',
                  component: Empty,
                  meta: { childroute: menu('bcontroller.switch.list') },
                },
                {
                  name: 'bcontroller.switch.list.toplan',
                  path: 'toplan/:id',
                  component: switchToPlan,
                  meta: { childroute: menu('bcontroller.switch.list') },
                },
              ],
            }),
            {
              name: 'bcontroller.switch.types',
              path: 'types',
              components: inOutlet('types', switchTypes),
              meta: { entered: typesEntered('bcontroller.switch') },
            },
          ],
        }),
        {
          name: 'bcontroller.config',
          path: 'config',
          component: configScreen,
          meta: { childroute: editform('bcontroller.panel') },
        },
      ],
    }),
    parent({
      name: 'plan',
      path: '/plan',
      component: planScreen,
      // The bare container shown by its address still says where back leads.
      leafMeta: { childroute: menu('index') },
      children: [
        {
          name: 'plan.edit',
          path: 'edit/:id',
          component: planEdit,
          meta: {
            childroute: {
              back: 'plan.manage.list.summary.index',
              backarg: (to) => String(to.params.id ?? ''),
              pagetype: 'editform',
            },
          },
        },
        parent({
          name: 'plan.manage',
          path: 'manage',
          component: manageScreen,
          meta: { childroute: menu('index') },
          children: [
            parent({
              name: 'plan.manage.list',
              path: 'list',
              components: inOutlet('list', manageList),
              meta: { childroute: menu('plan.manage') },
              children: [
                parent({
                  name: 'plan.manage.list.summary',
                  path: 'summary/:id',
                  component: manageSummary,
                  meta: { childroute: menu('plan.manage.list') },
                  children: [
                    {
                      name: 'plan.manage.list.summary.remove',
                      path: 'remove',
                      component: manageRemove,
                      meta: { childroute: menu('plan.manage.list.summary.index') },
                    },
                  ],
                }),
              ],
            }),
            {
              name: 'plan.manage.types',
              path: 'types',
              components: inOutlet('types', manageTypes),
              meta: { entered: typesEntered('plan.manage') },
            },
          ],
        }),
        {
          name: 'plan.new',
          path: 'new/:plan_type',
          component: planNew,
          meta: { childroute: editform('plan.manage.types') },
          beforeEnter: guard(planTypeParam),
        },
        { name: 'plan.summary', path: 'summary', component: Empty, meta: { childroute: {} } },
        { name: 'plan.types', path: 'types', component: Empty, meta: { childroute: {} } },
      ],
    }),
  ];
}
