// The task screen under the app's scopes for view tests, over the task list of `startTaskViews`: a router
// holding the screen at "/tasks/:id" (and at "/detail", without an id), the list's place at "/tasks" and a
// home page that pushes the screen, with a probe showing the current path.

import { render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useParams } from 'react-router'
import { AppL10nScope } from '../../../shared/i18n/app_l10n_scope'
import { ProviderScope } from '../../../shared/state'
import type { TasksHarness } from '../tasks_test_harness'
import { TaskDetailPage } from './task_detail_page'

function TaskDetailRoute(): ReactNode {
  return <TaskDetailPage id={useParams().id ?? ''} />
}

function HomeProbe(): ReactNode {
  const navigate = useNavigate()
  return (
    <button type="button" onClick={() => void navigate('/tasks/t1')}>
      open t1
    </button>
  )
}

function LocationProbe(): ReactNode {
  return <output aria-label="location">{useLocation().pathname}</output>
}

/** Opens the router at `path`, as if the screen's address had been opened directly. */
export function renderTaskDetail(harness: TasksHarness, path: string): void {
  render(
    <ProviderScope container={harness.container}>
      <AppL10nScope>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path="/home" element={<HomeProbe />} />
            <Route path="/tasks" element={<p>task list</p>} />
            <Route path="/tasks/:id" element={<TaskDetailRoute />} />
            <Route path="/detail" element={<TaskDetailRoute />} />
          </Routes>
          <LocationProbe />
        </MemoryRouter>
      </AppL10nScope>
    </ProviderScope>,
  )
}
