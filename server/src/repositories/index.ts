/*
 * Registers the repository plugins one after another. Each is wrapped in fp, as is this one, so
 * their decorations land on the instance that registers it instead of staying in a child scope. A
 * new repository has to be registered here too.
 */
import fp from 'fastify-plugin'
import attendanceRepository from './attendance.ts'
import conversationsRepository from './conversations.ts'
import filesRepository from './files.ts'
import membersRepository from './members.ts'
import menusRepository from './menus.ts'
import organisationRepository from './organisation.ts'
import recordsRepository from './records.ts'

/** Every repository, each its own plugin on the root instance; routes and services reach them there. */
export default fp(
  async (app) => {
    await app.register(attendanceRepository)
    await app.register(conversationsRepository)
    await app.register(filesRepository)
    await app.register(membersRepository)
    await app.register(menusRepository)
    await app.register(organisationRepository)
    await app.register(recordsRepository)
  },
  { name: 'repositories', decorators: { fastify: ['db', 'now'] } },
)
