// Expo's tree shaker takes a module out of the graph only when nothing imports it any more and
// it reaches no module with side effects. In a React Native app nearly every module does (the
// renderer reaches regenerator-runtime), so a module whose last import the shaker removed stays
// in the graph, unreached, and its own imports still count: each export they name is kept, with
// all it needs. React Navigation's NavigationContainer, which the app does not use, keeps core's
// linking code that way (getStateFromPath, getPathFromState and what they import). An unreached
// module is never written out (the export gathers each bundle from its entry points along the
// imports), so it can leave the graph; then the shaker runs again, until a round drops nothing.

/** Removes the modules that no import reaches from `roots`; gives how many it removed. */
function dropUnreached(graph, roots) {
  const reached = new Set();
  const pending = [...roots];
  while (pending.length > 0) {
    const modulePath = pending.pop();
    const module = graph.dependencies.get(modulePath);
    if (reached.has(modulePath) || module === undefined) continue;
    reached.add(modulePath);
    for (const dependency of module.dependencies.values()) {
      if (dependency.absolutePath !== undefined) pending.push(dependency.absolutePath);
    }
  }
  const unreached = [...graph.dependencies.keys()].filter((modulePath) => !reached.has(modulePath));
  for (const modulePath of unreached) graph.dependencies.delete(modulePath);
  for (const module of graph.dependencies.values()) {
    for (const importer of [...module.inverseDependencies]) {
      // Metro's CountingSet: each delete takes one of an importer's counts.
      while (!reached.has(importer) && module.inverseDependencies.has(importer)) module.inverseDependencies.delete(importer);
    }
  }
  return unreached.length;
}

/**
 * Wraps a bundle serializer whose first step is `treeShake` (Expo's): in a tree-shaken build the
 * graph is shaken, and cleared of unreached modules, until it no longer shrinks; `serializer`
 * then runs as before. Other builds go straight to `serializer`.
 */
function shakeUntilSettled(serializer, treeShake) {
  return async (...input) => {
    if (input[3].serializerOptions?.usedExports) {
      do {
        input = await treeShake(...input);
      } while (dropUnreached(input[2], [input[0], ...input[2].entryPoints]) > 0);
    }
    return serializer(...input);
  };
}

module.exports = { shakeUntilSettled };
